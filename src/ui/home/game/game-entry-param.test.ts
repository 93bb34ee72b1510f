/*
 * Checks that a game entry survives the trip through its packed route parameter, and that data
 * which is absent or does not decode gives null instead of an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gameEntry } from '../../../app/module/testing/fixtures'
import { ConvertUtils } from '../../../utils/convert-utils'
import { parseJson } from '../../../utils/json-codec'
import { decodeGameEntry } from './game-entry-param'

describe('decodeGameEntry', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads back the entry a list packed', () => {
    const packed = ConvertUtils.encodeData(gameEntry({ gid: 12, name: '星辰传说' }))
    expect(decodeGameEntry(ConvertUtils.decodeData(packed))?.toJson()).toMatchObject({ gid: 12, name: '星辰传说' })
  })

  it.each([
    ['a missing parameter', undefined],
    ['a list', parseJson('[1,2]')],
    ['a text', parseJson('"星辰传说"')],
    ['an entry with a wrong field type', parseJson('{"gid":"12"}')],
  ])('gives no entry for %s', (_, data) => {
    // Rows that fail to decode are logged before null is returned, so the spy keeps that output
    // quiet; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(decodeGameEntry(data)).toBeNull()
  })
})
