import { describe, expect, it } from 'vitest'
import { endpoints } from '../../../app/constant'
import { BaseEntity } from '../../../app/net/base-entity'
import type { JsonValue } from '../../../utils/json-codec'
import { searchFields, searchOutcome, splitHotWords } from './search-flow'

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
})

describe('the outcome of an answered search', () => {
  const answer = (envelope: JsonValue) => BaseEntity.fromJson(envelope, endpoints.game_box_search.record)

  it('shows the games of a success, and none as an empty result', () => {
    const outcome = searchOutcome(answer({ code: 200, msg: '成功', data: { list: [{ gid: 7, name: '三国' }] } }))
    expect('games' in outcome && outcome.games.map((game) => game.gid)).toEqual([7])
    expect(searchOutcome(answer({ code: 200, msg: '成功', data: { list: [] } }))).toEqual({ games: [] })
  })

  // A failed envelope is a failure to show, never "no such game".
  it.each([
    [{ code: 502, msg: '服务暂时不可用，请稍后再试' }, '服务暂时不可用，请稍后再试'],
    [{ code: 1003, msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    [{ code: 500 }, '未知异常'],
  ])('fails on %j', (envelope, failure) => {
    expect(searchOutcome(answer(envelope))).toEqual({ failure })
  })
})
