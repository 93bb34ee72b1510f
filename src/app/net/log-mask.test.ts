import { describe, expect, it } from 'vitest'
import { maskAnswerBody, maskRequestBody } from './log-mask'

describe('log masking', () => {
  it.each([
    ['{"phone":"138","code":"123456","token":"abc"}', '{"phone":"138","code":"***","token":"***"}'],
    ['{"password":"p\\"w","newpassword":"x","newcode":"1","sign":"f00"}', '{"password":"***","newpassword":"***","newcode":"***","sign":"***"}'],
    ['{"token":""}', '{"token":"***"}'],
    ['{"remark":"say \\"token\\":\\"x\\"","codes":"keep","mycode":"keep"}', '{"remark":"say \\"token\\":\\"x\\"","codes":"keep","mycode":"keep"}'],
  ])('request body %s', (text, masked) => {
    expect(maskRequestBody(text)).toBe(masked)
  })

  it('masks the token of an answer but keeps its result code', () => {
    expect(maskAnswerBody('{"code":200,"msg":"ok","data":{"token": "t0k3n","username":"u"}}')).toBe(
      '{"code":200,"msg":"ok","data":{"token": "***","username":"u"}}',
    )
    expect(maskAnswerBody('<html>500</html>')).toBe('<html>500</html>')
  })
})
