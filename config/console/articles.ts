import { Type, type Static } from '@sinclair/typebox'
import { articleTypes } from '../catalogue'
import { choice, flag, media, moment, recordId, requiredText, text } from './form'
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

/** Longest article body, in characters of Markdown. */
const maxBodyLength = 20_000

/** What the article form sends; the body is read first, as its messages come first. */
export const ArticleForm = Type.Object({
  body: requiredText('正文', maxBodyLength),
  gid: recordId('游戏'),
  type: choice('类型', articleTypes),
  title: requiredText('标题', 60),
  /** Empty: the body's first words. */
  remark: text('摘要', 100),
  author: requiredText('作者', 20),
  has_pic: flag('封面'),
  cover_media: media('封面'),
  featured: flag('置顶'),
  publish_at: moment('发布时间'),
})
export type ArticleForm = Static<typeof ArticleForm>

/** An article as the form reads it: the flags stored as 0 or 1, and the addresses of its cover and its page. */
export type ArticleRecord = Omit<ArticleForm, 'has_pic' | 'featured'> & { artid: number; has_pic: number; featured: number; cover_url: string; page_url: string }

/** The body as players will see it, rendered and cleaned by the service. */
export const articlePreviewPath = `${articlesPath}/preview`
export const ArticlePreview = Type.Object({ body: text('正文', maxBodyLength) })
export type ArticlePreview = Static<typeof ArticlePreview>
