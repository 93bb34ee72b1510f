import { describe, expect, it } from 'vitest'
import { BaseUrlKind } from '../../../config/protocol'
import { ResultCode, ServiceError } from './envelope'
import { expectedSignature, verifySignature } from './signature'
import { commonParams } from '../test-support/test-system'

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

const { appApi, operation, userCenter } = BaseUrlKind

describe('signature', () => {
  // Known answers: the MD5 of "0f1e2d3c4b5a6978" "1700000000123" "TQ3A.230805.001" "1001" "com.morvi.box" and the key
  // joined without separators, and of "1700000000123|0f1e2d3c4b5a6978|Gb7Xq2Lm9Rk4Tz8W".
  const body = { uuid: '0f1e2d3c4b5a6978', ts: '1700000000123', imei: 'TQ3A.230805.001', apppacketid: '1001', packagename: 'com.morvi.box' }
  it.each([
    ['the application API', appApi, 'e710e70941a1a31d0fc1b3ee2b9beddc'],
    ['the operation domain', operation, 'e710e70941a1a31d0fc1b3ee2b9beddc'],
    ['the user centre', userCenter, 'a78f6893b935a4ed83e78f4320aea401'],
  ])('expects the known digest from a request to %s', (_, kind, digest) => {
    expect(expectedSignature(kind, body, key)).toBe(digest)
  })

  it.each([
    ['a request signed now', appApi, appApi, 0, undefined],
    ['a user-centre request', userCenter, userCenter, 0, undefined],
    ['a time stamp 4 minutes off', operation, operation, -240_000, undefined],
    ['a time stamp 6 minutes old', operation, operation, -360_000, ResultCode.StaleTimestamp],
    ['a time stamp 6 minutes ahead', userCenter, userCenter, 360_000, ResultCode.StaleTimestamp],
    ['the user-centre signature on another kind', userCenter, appApi, 0, ResultCode.BadSignature],
    ['the device signature on the user centre', appApi, userCenter, 0, ResultCode.BadSignature],
  ])('%s', (_, signedAs, checkedAs, offset, code) => {
    expect(codeOf(() => verifySignature(checkedAs, commonParams(signedAs, now + offset), check))).toBe(code)
  })

  it('accepts the same signature twice (several requests in one millisecond share it)', () => {
    const body = commonParams(operation, now)
    verifySignature(operation, body, check)
    expect(codeOf(() => verifySignature(operation, body, check))).toBeUndefined()
  })

  it.each([
    ['a changed device field', { imei: 'other' }, ResultCode.BadSignature],
    ['an upper-case signature', { sign: commonParams(operation, now).sign.toUpperCase() }, ResultCode.BadSignature],
    ['a time stamp that is not decimal', { ts: '1.7e12' }, ResultCode.BadRequest],
  ])('rejects %s', (_, change, code) => {
    expect(codeOf(() => verifySignature(operation, { ...commonParams(operation, now), ...change }, check))).toBe(code)
  })

  it.each(['ts', 'sign', 'uuid', 'imei', 'packagename'])('asks for the missing field %s', (name) => {
    const body: Record<string, string> = { ...commonParams(operation, now) }
    delete body[name]
    expect(() => verifySignature(operation, body, check)).toThrow(`缺少参数 ${name}`)
  })
})
