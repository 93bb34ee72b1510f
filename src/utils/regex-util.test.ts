import { describe, expect, it } from 'vitest'
import { RegexUtil } from './regex-util'

describe('RegexUtil patterns', () => {
  it('holds the patterns exactly', () => {
    expect(RegexUtil.regexIdCard18).toHaveLength(72)
    expect(RegexUtil.regexIdCard18).toBe(String.raw`^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$`)
    expect(RegexUtil.loginPasswordPattern).toBe('(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,15}$')
    expect(RegexUtil.loginPasswordPattern).toHaveLength(43)
  })
})

describe('RegexUtil.isLoginPassword', () => {
  it.each([
    ['abc123', true],
    ['ABC123', true],
    ['abcde1', true],
    ['1abcde', true],
    ['123456', false],
    ['abcdef', false],
    ['abc12', false],
    ['abc_123', false],
    ['!@abc123', true],
    ['中文 abc123', true],
    ['aaaaaaaaaaaaaa12', true], // 16 characters, the last 15 hold both kinds
    ['1aaaaaaaaaaaaaaa', false], // 16 characters, the last 15 are letters only
    ['abc123\n', false],
    ['', false],
    ['ａｂｃ１２３', false], // full-width letters and digits are not ASCII
  ])('%j → %s', (input, expected) => {
    expect(RegexUtil.isLoginPassword(input)).toBe(expected)
  })
})

describe('RegexUtil.isIDCard18', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105194900000021', true], // month 00 and day 00 pass as the pattern is written
    ['110105194912|10021', true], // the bar inside the day class
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['010105194912310021', false], // leading 0
    ['110105094912310021', false], // year starting with 0
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002X\n', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (input, expected) => {
    expect(RegexUtil.isIDCard18(input)).toBe(expected)
  })

  it('searches anywhere in the input', () => {
    expect(RegexUtil.matches('b+', 'abbbc')).toBe(true)
  })

  it('does not build the pattern for an empty input', () => {
    // "(" is not a valid pattern: building it would throw.
    expect(RegexUtil.matches('(', '')).toBe(false)
    expect(() => RegexUtil.matches('(', 'x')).toThrow(SyntaxError)
  })
})
