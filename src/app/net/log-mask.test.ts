/*
 * Pins down the exact text the two maskers produce, so a change to their patterns that hides too
 * little or too much shows up here.
 */
import { describe, expect, it } from 'vitest'
import { maskAnswerBody, maskRequestBody } from './log-mask'

describe('log masking', () => {
  // A phone needs at least seven digits to match, so "138" stays whole while "13812345678" becomes
  // "138****5678". In the remark, the backslash before the closing quote stops `token` from
  // matching as a member name.
  it.each([
    ['{"phone":"138","code":"123456","token":"abc"}', '{"phone":"138","code":"***","token":"***"}'],
    ['{"password":"p\\"w","newpassword":"x","newcode":"1","sign":"f00"}', '{"password":"***","newpassword":"***","newcode":"***","sign":"***"}'],
    ['{"token":""}', '{"token":"***"}'],
    ['{"remark":"say \\"token\\":\\"x\\"","codes":"keep","mycode":"keep"}', '{"remark":"say \\"token\\":\\"x\\"","codes":"keep","mycode":"keep"}'],
    ['{"cardid":"11010519491231002X","realname":"张三"}', '{"cardid":"***","realname":"***"}'],
    ['{"code":"1","phone":"13812345678","newcode":"2","newphone": "13987654321"}', '{"code":"***","phone":"138****5678","newcode":"***","newphone": "139****4321"}'],
    ['{"phone":"","telephone":"13812345678"}', '{"phone":"","telephone":"13812345678"}'],
  ])('request body %s', (text, masked) => {
    expect(maskRequestBody(text)).toBe(masked)
  })

  it('masks the token of an answer but keeps its result code', () => {
    // The space after the colon survives because it belongs to the captured prefix that is written
    // back.
    expect(maskAnswerBody('{"code":200,"msg":"ok","data":{"token": "t0k3n","username":"u"}}')).toBe(
      '{"code":200,"msg":"ok","data":{"token": "***","username":"u"}}',
    )
    // Masking never parses JSON, so an HTML error page passes through unchanged.
    expect(maskAnswerBody('<html>500</html>')).toBe('<html>500</html>')
    expect(maskAnswerBody('{"code":200,"data":{"phone":"13812345678","nickname":"玩家5678"}}')).toBe('{"code":200,"data":{"phone":"138****5678","nickname":"玩家5678"}}')
  })
})
