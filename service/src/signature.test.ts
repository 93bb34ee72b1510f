import { describe, expect, it } from 'vitest'
import { ResultCode, ServiceError } from './http/envelope'
import { expectedSignature, md5Hex, verifySignature } from './signature'
import { commonParams } from './test-support/test-system'

const key = 'Gb7Xq2Lm9Rk4Tz8W'
const now = 1_780_000_000_000
const check = { signKey: key, windowMs: 300_000, now }

function codeOf(action: () => void): number | undefined {
  try {
    action()
    return undefined
  } catch (error) {
    return error instanceof ServiceError ? error.code : -1
  }
}

describe('signature', () => {
  it('follows both formulas: user centre over ts|uuid|key, the others over the device fields without separators', () => {
    const body = { ...commonParams(1, now), uuid: 'u1', imei: 'i1', apppacketid: 'a1', packagename: 'p1', ts: '123' }
    expect(expectedSignature('userCentre', body, key)).toBe(md5Hex(`123|u1|${key}`))
    expect(expectedSignature('device', body, key)).toBe(md5Hex(`u1123i1a1p1${key}`))
  })

  it.each([
    ['a request signed now', 1 as const, 'device' as const, 0, undefined],
    ['a user-centre request', 3 as const, 'userCentre' as const, 0, undefined],
    ['a time stamp 4 minutes off', 2 as const, 'device' as const, -240_000, undefined],
    ['a time stamp 6 minutes old', 2 as const, 'device' as const, -360_000, ResultCode.StaleTimestamp],
    ['a time stamp 6 minutes ahead', 3 as const, 'userCentre' as const, 360_000, ResultCode.StaleTimestamp],
    ['the other formula', 1 as const, 'userCentre' as const, 0, ResultCode.BadSignature],
  ])('%s', (_, kind, formula, offset, code) => {
    expect(codeOf(() => verifySignature(formula, commonParams(kind, now + offset), check))).toBe(code)
  })

  it('accepts the same signature twice (several requests in one millisecond share it)', () => {
    const body = commonParams(2, now)
    verifySignature('device', body, check)
    expect(codeOf(() => verifySignature('device', body, check))).toBeUndefined()
  })

  it.each([
    ['a changed device field', { imei: 'other' }, ResultCode.BadSignature],
    ['an upper-case signature', { sign: commonParams(2, now).sign.toUpperCase() }, ResultCode.BadSignature],
    ['a time stamp that is not decimal', { ts: '1.7e12' }, ResultCode.BadRequest],
  ])('rejects %s', (_, change, code) => {
    expect(codeOf(() => verifySignature('device', { ...commonParams(2, now), ...change }, check))).toBe(code)
  })

  it.each(['ts', 'sign', 'uuid', 'imei', 'packagename'])('asks for the missing field %s', (name) => {
    const body: Record<string, string> = { ...commonParams(2, now) }
    delete body[name]
    expect(() => verifySignature('device', body, check)).toThrow(`缺少参数 ${name}`)
  })
})
