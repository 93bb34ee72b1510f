import { hash, timingSafeEqual } from 'node:crypto'
import { signatureText, type BaseUrlKind } from '../../../config/protocol'
import { ResultCode, ServiceError, messages } from './envelope'
import type { RequestBody } from './fields'

export interface SignatureCheck {
  signKey: string
  /** Largest accepted distance between the request's `ts` and the service clock, in milliseconds. */
  windowMs: number
  now: number
}

export function md5Hex(text: string): string {
  // The one-shot digest makes no Hash object per call (text is hashed as UTF-8).
  return hash('md5', text, 'hex')
}

function requiredField(body: RequestBody, name: string): string {
  const value = body[name]
  if (value === undefined) throw new ServiceError(ResultCode.BadRequest, `缺少参数 ${name}`)
  return value
}

/** The signature the client computes for these fields in a request of `kind`; a missing signed field is a bad request. */
export function expectedSignature(kind: BaseUrlKind, body: RequestBody, signKey: string): string {
  return md5Hex(signatureText(kind, (name) => requiredField(body, name), signKey))
}

/**
 * Verifies `sign` and `ts`. Repeated signatures are accepted on purpose: the
 * client sends several requests within one millisecond, and they share `ts`
 * and therefore `sign`.
 */
export function verifySignature(kind: BaseUrlKind, body: RequestBody, check: SignatureCheck): void {
  const ts = body.ts
  if (ts === undefined) throw new ServiceError(ResultCode.BadRequest, '缺少参数 ts')
  if (!/^[0-9]{1,16}$/.test(ts)) throw new ServiceError(ResultCode.BadRequest, '参数 ts 必须是毫秒时间戳')
  const sign = body.sign
  if (sign === undefined) throw new ServiceError(ResultCode.BadRequest, '缺少参数 sign')
  const expected = expectedSignature(kind, body, check.signKey)
  const given = Buffer.from(sign, 'utf8')
  const wanted = Buffer.from(expected, 'utf8')
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    throw new ServiceError(ResultCode.BadSignature, messages.badSignature)
  }
  if (Math.abs(check.now - Number(ts)) > check.windowMs) {
    throw new ServiceError(ResultCode.StaleTimestamp, messages.staleTimestamp)
  }
}
