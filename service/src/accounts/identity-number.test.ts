import { describe, expect, it } from 'vitest'
import { checkCharacterOf, isIdentityNumber } from './identity-number'

const today = Date.UTC(2026, 5, 1)

/** A number with the right check character for its first 17 digits. */
const valid = (first17: string) => first17 + checkCharacterOf(first17)

describe('identity numbers', () => {
  it.each([
    ['a well-known sample with check character X', '11010519491231002X'],
    ['the same in lower case', '11010519491231002x'],
    ['a digit check character', '510107200002290010'],
    ['a leap day', valid('44030420000229123')],
    ['a birth on the day itself', valid('31011520260601456')],
    ['a Hong Kong residence permit', valid('81000019900101123')],
  ])('accepts %s', (_, cardid) => {
    expect(isIdentityNumber(cardid, today)).toBe(true)
  })

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['a check character X where a digit belongs', '51010720000229001X'],
    ['30 February', valid('11010519900230123')],
    ['29 February of a common year', valid('11010519900229123')],
    ['month 00', valid('11010519900015123')],
    ['day 00', valid('11010519900100123')],
    ['31 April', valid('11010519900431123')],
    ['a birth tomorrow and later', valid('11010520260603123')],
    ['a year before 1900', valid('11010518991231123')],
    ['the unknown area 99', valid('99010519491231002')],
    ['the unknown area 10', valid('10010519491231002')],
    ['17 characters', '11010519491231002'],
    ['a bar in the day', '1101051949123|002X'],
  ])('refuses %s', (_, cardid) => {
    expect(isIdentityNumber(cardid, today)).toBe(false)
  })
})
