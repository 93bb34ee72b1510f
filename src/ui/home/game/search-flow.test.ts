import { describe, expect, it } from 'vitest'
import { searchFields, splitHotWords } from './search-flow'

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
