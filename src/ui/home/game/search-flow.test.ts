import { describe, expect, it } from 'vitest'
import { GameListListBean } from '../../../app/module/game-list-module'
import { gameEntry } from '../../../app/module/testing/fixtures'
import { ConvertUtils } from '../../../utils/convert-utils'
import { gameDetailPath, searchFields, splitHotWords } from './search-flow'

describe('search helpers', () => {
  it.each([
    ['三国,仙侠', ['三国', '仙侠']],
    ['三国,,仙侠', ['三国', '', '仙侠']],
    ['三国', ['三国']],
    [',', ['', '']],
    ['', ['']],
    [null, []],
  ])('splits %j', (text, words) => {
    expect(splitHotWords(text)).toEqual(words)
  })

  it('sends the query untrimmed with page 1 and 30 games', () => {
    expect(Object.entries(searchFields(' a '))).toEqual([['keyword', ' a '], ['page', '1'], ['maxcount', '30']])
  })

  it('opens a game with its entry packed into the detail route', () => {
    const entry = GameListListBean.fromJson(gameEntry({ downloaddesc: '5万人' }))
    const path = gameDetailPath(entry)
    expect(path.startsWith('/game/detail?data=[')).toBe(true)
    expect(ConvertUtils.decodeData(path.slice('/game/detail?data='.length))).toEqual(entry.toJson())
  })
})
