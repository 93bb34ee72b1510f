import { queryWindowMs } from '../../../config/game-server'
import { orderState } from '../../../config/orders'
import type { Db, Store } from '../db/store'
import { ResultCode, ServiceError } from '../http/envelope'

/** What the player is told when a signed order is refused for its time or because it was paid. */
export const signedOrderMessages = {
  badTime: '订单时间无效',
  tooOld: '订单已过期，请返回游戏重新下单',
  paid: '该订单已支付，请勿重复支付',
} as const

const refuse = (message: string) => new ServiceError(ResultCode.OrderRejected, message)

/**
 * Refuses a signed order whose `timestamp` (epoch milliseconds, as signed)
 * is more than `windowMs` old, or ahead of the box's clock by more than the
 * clock skew queries are allowed: a time stamp far ahead would make an order
 * that never expires.
 */
export function checkSignedOrderTime(timestamp: string | undefined, now: number, windowMs: number): void {
  if (timestamp === undefined || !/^[0-9]{1,16}$/.test(timestamp)) throw refuse(signedOrderMessages.badTime)
  const at = Number(timestamp)
  if (at > now + queryWindowMs) throw refuse(signedOrderMessages.badTime)
  if (now - at > windowMs) throw refuse(signedOrderMessages.tooOld)
}

/** Another transaction recorded the same signed request first: look again. */
export class SignedOrderRace extends Error {}

/**
 * The order an earlier identical signed request of game `gid` made, inside
 * the transaction `db`: its number while it can still be paid; refused once
 * paid (or refunded) or expired. Undefined for a request never seen.
 */
export async function earlierSignedOrder(store: Store, db: Db, gid: number, signature: string, now: number): Promise<string | undefined> {
  const made = await db.selectFrom('signed_orders').select('ordernum').where('gid', '=', gid).where('signature', '=', signature).executeTakeFirst()
  if (!made) return undefined
  const earlier = await store.locked(db.selectFrom('orders').select(['ordernum', 'status', 'created_at']).where('ordernum', '=', made.ordernum)).executeTakeFirst()
  if (!earlier) return undefined
  const state = orderState(earlier, now)
  if (state === 'paid') throw refuse(signedOrderMessages.paid)
  if (state === 'expired') throw refuse(signedOrderMessages.tooOld)
  return earlier.ordernum
}

/** Records which order a signed request made; throws SignedOrderRace when another transaction recorded it first. */
export async function recordSignedOrder(db: Db, gid: number, signature: string, ordernum: string): Promise<void> {
  const recorded = await db
    .insertInto('signed_orders')
    .values({ gid, signature, ordernum })
    .onConflict((conflict) => conflict.columns(['gid', 'signature']).doNothing())
    .returning('ordernum')
    .executeTakeFirst()
  if (!recorded) throw new SignedOrderRace()
}
