import { articlePreviewPath, articlesPath, type ArticleForm, type ArticlePreview, type ArticleRecord, type ArticleRow } from '../../../config/console/articles'
import { api } from './client'
import { resourceCalls } from './resource'

export const articles = resourceCalls<ArticleRow, ArticleRecord, ArticleForm>(articlesPath)

/** The body rendered and cleaned as the article page shows it. */
export const previewArticle = (preview: ArticlePreview) => api<{ html: string }>('POST', articlePreviewPath, preview)
