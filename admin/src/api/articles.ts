import { articlesPath, type ArticleRow } from '../../../config/console/articles'
import { resourceCalls } from './resource'

export const articles = resourceCalls<ArticleRow, unknown, unknown>(articlesPath)
