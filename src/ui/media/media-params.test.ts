/*
 * Checks that the two parameter readers accept just the shapes their pages can show and answer
 * null for other input, with values that come through the app's own encoding or JSON parsing.
 */
import { describe, expect, it } from 'vitest'
import { ConvertUtils } from '../../utils/convert-utils'
import { parseJson } from '../../utils/json-codec'
import { pictureAddresses, videoAddress } from './media-params'

describe('media viewer parameters', () => {
  it('reads back what the detail page packs', () => {
    const shots = ['https://x/1.png', 'https://x/2.png', 'https://x/3.png']
    expect(pictureAddresses(ConvertUtils.decodeData(ConvertUtils.encodeData(shots)))).toEqual(shots)
    expect(videoAddress(ConvertUtils.decodeData(ConvertUtils.encodeData('https://x/v.mp4')))).toBe('https://x/v.mp4')
  })

  // An empty list passes, since `every` holds when there are no items.
  it.each(['[]', '["a"]'])('takes the list %s', (text) => {
    expect(pictureAddresses(parseJson(text))).toEqual(parseJson(text))
  })

  // One entry that is not a text refuses the whole list; it is not filtered out.
  it.each(['"a"', '[1]', '["a",null]', '{"a":1}', 'null'])('refuses %s as screenshot list', (text) => {
    expect(pictureAddresses(parseJson(text))).toBeNull()
  })

  it.each(['""', '["a"]', '3', 'null'])('refuses %s as video address', (text) => {
    expect(videoAddress(parseJson(text))).toBeNull()
  })

  it('refuses a missing parameter', () => {
    expect([pictureAddresses(undefined), videoAddress(undefined)]).toEqual([null, null])
  })
})
