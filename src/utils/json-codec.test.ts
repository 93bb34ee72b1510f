import { describe, expect, it } from 'vitest'
import { formatReal, JsonSyntaxError, parseJson, parseJsonLossless, Real, stringifyJson } from './json-codec'

describe('parseJson', () => {
  it.each([
    ['9', 9],
    ['-0', -0],
    ['9.0', new Real(9)],
    ['8.5', new Real(8.5)],
    ['1e3', new Real(1000)],
    ['2E-2', new Real(0.02)],
    ['9007199254740991', 9007199254740991],
  ])('keeps the kind of the literal %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each(['9007199254740992', '-9007199254740993', '1' + '0'.repeat(25), '[1e400]', '{"a":-1e999}'])(
    'rejects %s, which it cannot keep exactly',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError)
    },
  )

  it.each(['', '{', '{"a":1,}', "{'a':1}", '[1] x', 'NaN', '<html>500</html>'])('rejects bad text %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError)
  })

  // The fast path reads number kinds off the text in document order; every
  // case where that order could slip must agree with the reference parser.
  it.each([
    '{"a":1,"b":2.5,"c":[3,4.0,{"d":5e1}],"e":-6}',
    '{"s":"8.5 and \\"9.0\\" inside a string","n":9.0,"m":7}',
    '{"path":"C:\\\\","x":1.5,"y":2}',
    '{"2":1.5,"1":2,"b":3.0}',
    '{"a":1,"a":1,"b":2.0}',
    '[{"0":1},{"k":1.0}]',
    '{"__proto__":1.5,"x":2}',
    '  [ 1 , 2.0 , -3.5e-2 ]  ',
    '"text"',
    '1.0',
    '{"emoji":"😀\\u00e9","k":[true,false,null,1]}',
  ])('agrees with the reference parser on %s', (text) => {
    expect(parseJson(text)).toEqual(parseJsonLossless(text))
  })

  it('fails on a repeated key with another value, like the reference parser', () => {
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(JsonSyntaxError)
  })
})

describe('stringifyJson', () => {
  it.each([
    [9, '9.0'],
    [-0, '-0.0'],
    [8.5, '8.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the real %d as %s', (value, text) => {
    expect(formatReal(value)).toBe(text)
    expect(parseJson(text)).toEqual(new Real(value))
  })

  it('writes compact text like JSON.stringify, reals with their fraction', () => {
    const value = { a: 1, b: new Real(9), c: ['中文', null, true], d: { e: 'q"\n' } }
    expect(stringifyJson(value)).toBe('{"a":1,"b":9.0,"c":["中文",null,true],"d":{"e":"q\\"\\n"}}')
  })

  it('gives back the same text for a parsed answer', () => {
    const text = '{"code":200,"msg":"成功","data":{"goods":9.0,"n":7,"list":[{"r":0.5}]}}'
    expect(stringifyJson(parseJson(text))).toBe(text)
  })

  it('refuses a real that is not finite', () => {
    expect(() => stringifyJson([new Real(Number.NaN)])).toThrow(RangeError)
  })
})
