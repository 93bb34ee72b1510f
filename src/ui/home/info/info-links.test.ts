/*
 * Checks the article link, the request fields, the picture test and the slide offsets as plain
 * calls; the link is split by `query` and unpacked with `ConvertUtils.decodeData`, so the round
 * trip is what counts, not the packed spelling.
 */
import { describe, expect, it } from 'vitest'
import { ArcListBean } from '../../../app/module/arc-module'
import { ConvertUtils } from '../../../utils/convert-utils'
import { articleParams, articlePath, hasPicture, slideOffset } from './info-links'

function query(path: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(path.slice(path.indexOf('?') + 1)))
}

describe('news links', () => {
  it('opens an article in the plain web page with its title and address packed', () => {
    // The `&`, `?` and `=` inside the values would split the query in the wrong places if they
    // travelled unescaped.
    const article = ArcListBean.fromJson({ artid: 1, title: '新版本 & 活动?', url: 'http://x/articles/1.html?a=1&b=2' })
    const path = articlePath(article)
    expect(path.startsWith('/game/web/common?')).toBe(true)
    const { title, url } = query(path)
    expect(ConvertUtils.decodeData(title)).toBe('新版本 & 活动?')
    expect(ConvertUtils.decodeData(url)).toBe('http://x/articles/1.html?a=1&b=2')
  })

  it('asks for articles of any game and kind, page by page', () => {
    expect(articleParams(3, '8')).toEqual({ gid: '0', type: '0', page: '3', maxcount: '8' })
    expect(Object.keys(articleParams(1, '8'))).toEqual(['gid', 'type', 'page', 'maxcount'])
  })

  it.each([
    ['https://x/p.jpg', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('picture %j shown: %s', (pic, shown) => {
    expect(hasPicture(pic)).toBe(shown)
  })

  // An offset past half the count wraps to the other side: slide 3 of 4 with 0 current gives 3,
  // which is over 2, so it sits at -1. Exactly half stays positive, so slide 2 of 4 sits at 2.
  it.each([
    [0, 0, 4, 0],
    [1, 0, 4, 1],
    [3, 0, 4, -1],
    [0, 3, 4, 1],
    [2, 0, 4, 2],
    [0, 0, 1, 0],
    [2, 1, 3, 1],
    [0, 1, 3, -1],
  ])('slide %s with %s current of %s sits at %s', (index, current, count, offset) => {
    expect(slideOffset(index, current, count)).toBe(offset)
  })
})
