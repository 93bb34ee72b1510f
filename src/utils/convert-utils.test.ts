/*
 * Checks the digests and Base64 against Node's own implementations, and the packing of route data
 * by round trips and by malformed input. The failure cases separate `JsonSyntaxError`, for text
 * that isn't JSON, from `DecodeError`, for JSON of the wrong shape, whose `path` names the
 * offending item.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { GameListListBean } from '../app/module/game-list-module'
import { gameEntry } from '../app/module/testing/fixtures'
import { ConvertUtils } from './convert-utils'
import { DecodeError } from './decode-error'
import { JsonSyntaxError, Real } from './json-codec'

/**
 * Lengths 1, 2 and 3 cover the Base64 padding cases: two "=", one, and none. The others add
 * multi-byte characters, a long input and control characters.
 */
const samples = ['', 'a', 'abc', 'ab', '游戏盒子', '😀 emoji', 'x'.repeat(100_000), 'line\nbreak\u0000nul']

describe('ConvertUtils digests and Base64', () => {
  it.each(samples)('encodeMd5 matches node:crypto for %#', (text) => {
    const digest = ConvertUtils.encodeMd5(text)
    expect(digest).toMatch(/^[0-9a-f]{32}$/)
    expect(digest).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })

  it.each(samples)('encodeBase64 matches Buffer for %#', (text) => {
    expect(ConvertUtils.encodeBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
  })
})

describe('ConvertUtils.parseJsonData', () => {
  it('gives the object', () => {
    expect(ConvertUtils.parseJsonData('{"a":1.5}')).toEqual({ a: new Real(1.5) })
  })

  // `2.0` parses to a `Real`, which is an object to `typeof`, so it needs its own check to be
  // refused.
  it.each(['[]', '"x"', '1', 'null', '2.0'])('fails for the non-object %s', (text) => {
    expect(() => ConvertUtils.parseJsonData(text)).toThrow(DecodeError)
  })

  it('fails for text that is not JSON', () => {
    expect(() => ConvertUtils.parseJsonData('<html>')).toThrow(JsonSyntaxError)
  })
})

describe('ConvertUtils.encodeData / decodeData', () => {
  it('packs a text as the JSON array of its UTF-8 bytes', () => {
    // 34 is the quotation mark: the bytes are those of the JSON text `"ab"`, quotes included.
    expect(ConvertUtils.encodeData('ab')).toBe('[34,97,98,34]')
  })

  it.each([['ab'], ['游戏😀'], [{ a: [1, new Real(2), '中'] }], [[1, 'x', null]], [null]])(
    'gives back %j',
    (value) => {
      expect(ConvertUtils.decodeData(ConvertUtils.encodeData(value))).toEqual(value)
    },
  )

  it('packs a record through its writer and unpacks to the same record', () => {
    const bean = GameListListBean.fromJson(gameEntry({ goods: new Real(9), name: '王者之剑' }))
    const unpacked = GameListListBean.fromJson(ConvertUtils.decodeData(ConvertUtils.encodeData(bean)))
    expect(unpacked).toEqual(bean)
    expect(unpacked.toJson()).toEqual(bean.toJson())
  })

  // `1.0` is refused although whole, because it parses to a `Real` and not a number. An empty path
  // means the value as a whole is at fault.
  it.each([
    ['[256]', '[0]'],
    ['[-1]', '[0]'],
    ['[34,1.0,34]', '[1]'],
    ['[34,"a",34]', '[1]'],
    ['{"a":1}', ''],
    ['[195]', ''], // a lone lead byte of a two-byte sequence
    ['[237,160,128]', ''], // an encoded surrogate
  ])('rejects %s at %j', (text, path) => {
    const error = (() => {
      try {
        ConvertUtils.decodeData(text)
      } catch (caught) {
        return caught
      }
    })()
    expect(error).toBeInstanceOf(DecodeError)
    expect((error as DecodeError).path).toBe(path)
  })

  it('rejects bytes that spell text which is not JSON', () => {
    // The bytes are valid UTF-8 for `ab`, but without quotes that is no JSON, so the second parse
    // fails.
    expect(() => ConvertUtils.decodeData('[97,98]')).toThrow(JsonSyntaxError)
  })
})
