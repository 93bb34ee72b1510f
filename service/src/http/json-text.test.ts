/*
 * Pins the exact text written for reals, integers, strings and nested values, since a client that
 * tells integers from reals by the literal depends on each character.
 */
import { describe, expect, it } from 'vitest'
import { real, toJsonText } from './json-text'

describe('toJsonText', () => {
  it.each([
    [real(9), '9.0'],
    [real(8.5), '8.5'],
    [real(-0), '-0.0'],
    [real(0.1 + 0.2), '0.30000000000000004'],
    [real(1e21), '1e+21'],
    [9, '9'],
    ['引号"与\\', '"引号\\"与\\\\"'],
    [null, 'null'],
  ])('writes %o as %s', (value, text) => {
    expect(toJsonText(value)).toBe(text)
  })

  it('keeps member order, leaves undefined members out and writes nested reals with a fraction', () => {
    expect(toJsonText({ page: 1, list: [{ goods: real(9), gid: 3 }], skipped: undefined, totals: 2 })).toBe(
      '{"page":1,"list":[{"goods":9.0,"gid":3}],"totals":2}',
    )
  })

  // Each value sits under `goods` because the error message must name the member's path, here
  // `$.goods`.
  it.each([[8.5], [Number.MAX_SAFE_INTEGER + 2], [Number.NaN]])('refuses the plain number %s, which would lose its kind', (value) => {
    expect(() => toJsonText({ goods: value })).toThrow(/goods/)
  })
})
