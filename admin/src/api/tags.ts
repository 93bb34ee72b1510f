import { tagOrderPath, tagsPath, type TagForm, type TagOrder, type TagRecord, type TagRow } from '../../../config/console/tags'
import { api } from './client'
import { resourceCalls } from './resource'

export const tags = resourceCalls<TagRow, TagRecord, TagForm>(tagsPath)

/** Saves the categories' order: every id, in order. */
export const saveTagOrder = (order: TagOrder) => api<TagOrder>('PUT', tagOrderPath, order)
