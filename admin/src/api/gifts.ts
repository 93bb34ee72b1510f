import { giftsPath, type GiftRow } from '../../../config/console/gifts'
import { resourceCalls } from './resource'

export const gifts = resourceCalls<GiftRow, unknown, unknown>(giftsPath)
