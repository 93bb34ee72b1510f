import { Type, type Static } from '@sinclair/typebox'
import { media, requiredText, text, idList } from './form'
import { MediaName } from './list'

/** The categories: listed, read, created, changed and deleted below this path. */
export const tagsPath = '/tags'

/** The categories' order: the whole list of ids, in order. */
export const tagOrderPath = '/tags-order'

/** Columns the categories list may be sorted by. */
export const tagSorts = ['sort', 'tagid', 'title'] as const

export const TagRow = Type.Object({
  tagid: Type.Integer(),
  title: Type.String(),
  remark: Type.String(),
  sort: Type.Integer(),
  icon_media: MediaName,
  /** How many games are in the category. */
  games: Type.Integer(),
  icon_url: Type.String(),
}, { additionalProperties: false })
export type TagRow = Static<typeof TagRow>

/** What the category form sends. */
export const TagForm = Type.Object({
  title: requiredText('分类名称', 10),
  remark: text('分类说明', 40),
  icon_media: media('图标'),
  pic_media: media('分类图'),
})
export type TagForm = Static<typeof TagForm>
export type TagRecord = TagForm & { tagid: number; sort: number; icon_url: string; pic_url: string }

export const TagOrder = Type.Object({ tagids: idList('分类', 1000) })
export type TagOrder = Static<typeof TagOrder>
