import type { ArcListBean } from '../../../app/module/arc-module'
import { gameScreens } from '../../../routes/game-router'
import { pathTo } from '../../../routes/path-to'

/** The article request's fields for a page. */
export function articleParams(page: number, maxcount: string): Record<string, string> {
  return { gid: '0', type: '0', page: String(page), maxcount }
}

/** The featured games: at most four of tag 2. */
export const featuredParams: Readonly<Record<string, string>> = { tagid: '2', page: '1', maxcount: '4' }

/** The plain web page of an article; a missing title or address travels as empty text. */
export function articlePath(article: ArcListBean): string {
  return pathTo(gameScreens.gameWebCommon, { title: article.title ?? '', url: article.url ?? '' })
}

/** Whether an article card shows a picture: only for a non-empty address. */
export function hasPicture(pic: string | null | undefined): pic is string {
  return typeof pic === 'string' && pic.length > 0
}

/**
 * Where each carousel slide sits relative to the current one, wrapping
 * around: 0 the current slide, -1 and 1 its neighbours.
 */
export function slideOffset(index: number, current: number, count: number): number {
  if (count <= 0) return 0
  let offset = (((index - current) % count) + count) % count
  if (offset > count / 2) offset -= count
  return offset
}
