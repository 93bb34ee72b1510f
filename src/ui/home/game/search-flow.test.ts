import { describe, expect, it } from 'vitest'
import { GameListListBean } from '../../../app/module/game-list-module'
import { gameEntry } from '../../../app/module/testing/fixtures'
import { ConvertUtils } from '../../../utils/convert-utils'
import {
  gameDetailPath,
  initialSearchState,
  nextSearchState,
  searchFields,
  searchPlayersLine,
  splitHotWords,
  type SearchEvent,
  type SearchState,
} from './search-flow'

const run = (events: SearchEvent[], from: SearchState = initialSearchState) => events.reduce(nextSearchState, from)

describe('search page state', () => {
  it('starts on the suggestions with an empty query', () => {
    expect(initialSearchState).toMatchObject({ query: '', view: 'suggestions' })
  })

  it('keeps the same suggestions while typing, and searches nothing', () => {
    const typed = run([{ type: 'input', text: '三' }, { type: 'input', text: '三国' }, { type: 'focus' }, { type: 'clear' }])
    expect(typed).toEqual({ ...initialSearchState, query: '' })
  })

  it.each([
    ['the search key', [{ type: 'input', text: ' 三国 ' }, { type: 'submit' }], ' 三国 '],
    ['the search key on an empty query', [{ type: 'submit' }], ''],
    ['a hot word', [{ type: 'input', text: 'x' }, { type: 'hotWord', word: '仙侠' }], '仙侠'],
  ] as const)('searches once with %s', (_, events, query) => {
    const state = run([...events])
    expect(state).toMatchObject({ view: 'results', query, searchId: 1, suggestionsId: 1 })
  })

  it.each(['clear', 'focus'] as const)('makes new suggestions on %s from the results', (type) => {
    const results = run([{ type: 'input', text: '三国' }, { type: 'submit' }])
    const back = nextSearchState(results, { type })
    expect(back).toMatchObject({ view: 'suggestions', suggestionsId: 2, query: type === 'clear' ? '' : '三国' })
    expect(nextSearchState(back, { type: 'submit' }).searchId).toBe(2)
  })
})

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

  it('writes the players line and the detail route of a game', () => {
    const entry = GameListListBean.fromJson(gameEntry({ downloaddesc: '5万人' }))
    expect(searchPlayersLine(entry.downloaddesc)).toBe('5万人在玩...')
    expect(searchPlayersLine(null)).toBe('在玩...')
    const path = gameDetailPath(entry)
    expect(path.startsWith('/game/detail?data=[')).toBe(true)
    expect(ConvertUtils.decodeData(path.slice('/game/detail?data='.length))).toEqual(entry.toJson())
  })
})
