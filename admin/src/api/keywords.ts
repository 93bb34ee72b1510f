import { keywordsPath, type Keywords } from '../../../config/console/keywords'
import { api } from './client'

export const readKeywords = () => api<Keywords>('GET', keywordsPath)
export const saveKeywords = (keywords: Keywords) => api<Keywords>('PUT', keywordsPath, keywords)
