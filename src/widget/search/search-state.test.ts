import { describe, expect, it } from 'vitest'
import { initialSearchState, nextSearchState, type SearchEvent, type SearchState } from './search-state'

const run = (events: SearchEvent[], from: SearchState = initialSearchState) => events.reduce(nextSearchState, from)
const typed = (text: string): SearchEvent => ({ type: 'input', text })

describe('full-screen search state', () => {
  it('starts on the suggestions with an empty query', () => {
    expect(initialSearchState).toMatchObject({ query: '', view: 'suggestions' })
  })

  it('keeps the same suggestions while typing, clearing and focusing, and searches nothing', () => {
    const state = run([typed('三'), typed('三国'), { type: 'showSuggestions' }, { type: 'setQuery', text: '' }])
    expect(state).toEqual(initialSearchState)
  })

  it.each([
    ['the search key', [typed(' 三国 '), { type: 'showResults' }], ' 三国 '],
    ['the search key on an empty query', [{ type: 'showResults' }], ''],
    ['a word set by the page', [typed('x'), { type: 'setQuery', text: '仙侠' }, { type: 'showResults' }], '仙侠'],
  ] as const)('searches once with %s', (_, events, query) => {
    expect(run([...events])).toMatchObject({ view: 'results', query, searchId: 1, suggestionsId: 1 })
  })

  it('makes new suggestions when coming back from the results, and searches anew after', () => {
    const results = run([typed('三国'), { type: 'showResults' }])
    const back = nextSearchState(results, { type: 'showSuggestions' })
    expect(back).toMatchObject({ view: 'suggestions', suggestionsId: 2, query: '三国' })
    expect(nextSearchState(back, typed('三国志'))).toMatchObject({ suggestionsId: 2, query: '三国志' })
    expect(nextSearchState(back, { type: 'showResults' }).searchId).toBe(2)
  })

  it('keeps the results while the page sets the query', () => {
    const results = run([{ type: 'showResults' }, { type: 'setQuery', text: 'a' }])
    expect(results).toMatchObject({ view: 'results', query: 'a', searchId: 1 })
  })
})
