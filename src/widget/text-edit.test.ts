import { describe, expect, it } from 'vitest'
import { InputFilters, applyEdit, splitCharacters } from './text-edit'

describe('applyEdit', () => {
  it.each([
    // previous, next, caret, maxLength, expected text, expected caret
    ['1380013800', '13800138000', 11, 11, '13800138000', 11],
    ['13800138000', '138001380001', 12, 11, '13800138000', 11],
    ['1380013800', '13800138001234', 14, 11, '13800138001', 11],
    ['12345', '12abcdefghij345', 12, 11, '12abcdef345', 8],
    ['13800138000', '1380013800', 10, 11, '1380013800', 10],
    ['aa', 'aaa', 1, 3, 'aaa', 1],
    ['abcd', 'aXd', 2, 11, 'aXd', 2],
  ])('%j → %j (caret %i, max %i) gives %j', (previous, next, caret, maxLength, text, expectedCaret) => {
    expect(applyEdit(previous, next, caret, { maxLength })).toEqual({ text, caret: expectedCaret })
  })

  it('keeps deleting possible when the text is already over the limit', () => {
    expect(applyEdit('123456', '12345', 5, { maxLength: 3 })).toEqual({ text: '12345', caret: 5 })
    expect(applyEdit('123456', '1234567', 7, { maxLength: 3 }).text).toBe('123456')
  })

  it('filters only the inserted part and counts emoji as one character', () => {
    expect(applyEdit('13', '13a8-0', 6, { filters: [InputFilters.digitsOnly] })).toEqual({ text: '1380', caret: 4 })
    expect(applyEdit('ab', 'ab👍🏽c', 5, { maxLength: 3 })).toEqual({ text: 'ab👍🏽', caret: 6 })
    expect(splitCharacters('a👨‍👩‍👧b')).toHaveLength(3)
  })

  it('applies allow and deny filters per character', () => {
    expect(InputFilters.allow(/[a-z]/g)('aB1c')).toBe('ac')
    expect(InputFilters.deny(/\s/)('a b\tc')).toBe('abc')
  })
})
