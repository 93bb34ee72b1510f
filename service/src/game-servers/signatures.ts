import { timingSafeEqual } from 'node:crypto'
import { hmacHex } from '@game-box/game-sdk/server'
import { orderSignText, signedOrderFields, type SignedOrderField } from '../../../config/game-server'
import { ResultCode, ServiceError } from '../http/envelope'
import type { RequestBody } from '../http/fields'

export const badOrderSignature = '订单签名无效'

/** Whether `given` is the hex HMAC of `text` under `secret`, compared in constant time. */
export function signatureMatches(secret: string, text: string, given: string | undefined): boolean {
  if (given === undefined) return false
  const wanted = Buffer.from(hmacHex(secret, text), 'utf8')
  const sent = Buffer.from(given, 'utf8')
  return sent.length === wanted.length && timingSafeEqual(sent, wanted)
}

/** Refuses an order whose `signature` is not the game's over the fields as sent (a missing field counts as empty text). */
export function checkOrderSignature(secret: string, body: RequestBody): void {
  const fields = Object.fromEntries(signedOrderFields.map((name) => [name, body[name] ?? ''])) as Record<SignedOrderField, string>
  if (!signatureMatches(secret, orderSignText(fields), body.signature)) throw new ServiceError(ResultCode.OrderRejected, badOrderSignature)
}
