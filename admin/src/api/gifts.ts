import { claimedCodesPath, giftsPath, type GiftForm, type GiftBatchResult, type GiftRecord, type GiftRow } from '../../../config/console/gifts'
import { api, apiHref } from './client'
import { resourceCalls } from './resource'

export const gifts = resourceCalls<GiftRow, GiftRecord, GiftForm>(giftsPath)

/** Adds `count` new random codes to a gift. */
export const generateGiftCodes = (giftid: number | string, count: number) => api<GiftBatchResult>('POST', `${giftsPath}/${giftid}/codes/generate`, { count })

/** Adds the codes of a text or CSV file (one per line, or the first column) to a gift. */
export function importGiftCodes(giftid: number | string, file: File): Promise<GiftBatchResult> {
  const form = new FormData()
  form.append('file', file)
  return api<GiftBatchResult>('POST', `${giftsPath}/${giftid}/codes/import`, undefined, { form })
}

/** The download of a gift's claimed codes. */
export const claimedCodesHref = (giftid: number | string) => apiHref(claimedCodesPath(giftid))
