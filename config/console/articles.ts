import { Type, type Static } from '@sinclair/typebox'
import { MediaName, Moment } from './list'

/** The console's news articles: listed, read, created, changed and deleted below this path. */
export const articlesPath = '/articles'

/** Columns the news list may be sorted by. */
export const articleSorts = ['publish_at', 'artid', 'title'] as const

export const ArticleRow = Type.Object({
  artid: Type.Integer(),
  gid: Type.Integer(),
  game: Type.String(),
  type: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  /** 1 when featured (first in the app's news list). */
  featured: Type.Integer(),
  has_pic: Type.Integer(),
  cover_media: MediaName,
  /** "" when the article shows no cover. */
  cover_url: Type.String(),
  publish_at: Moment,
}, { additionalProperties: false })
export type ArticleRow = Static<typeof ArticleRow>
