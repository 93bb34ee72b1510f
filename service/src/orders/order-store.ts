import { randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { OrderStatus, orderLifetimeMs } from '../../../config/orders'
import { secretHash } from '../accounts/tokens'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'
import { recordEvent } from '../events/event-log'
import { NotificationOutbox } from '../game-servers/notification-outbox'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'
import type { SessionStore } from '../session/session-store'
import { earlierSignedOrder, recordSignedOrder, SignedOrderRace } from './signed-orders'

type Orders = Selectable<Tables['orders']>

/** An order as a game asks for it: the columns it gives, with `timestamp` and `signature` under their wire names. */
export type OrderInput = Omit<Orders, 'ordernum' | 'userid' | 'game_timestamp' | 'game_signature' | 'pay_key_hash' | 'status' | 'created_at' | 'paid_at' | 'refunded_at' | 'refund_reason' | 'provider' | 'provider_trade_no' | 'provider_queries'> & {
  timestamp: string
  signature: string
}

/** An order with the names of its game and pay method, as the cashier shows it. */
export type OrderRow = NonNullable<Awaited<ReturnType<OrderStore['order']>>>

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The payment methods and the orders players make in games, and their payment. */
export class OrderStore {
  constructor(
    private readonly store: Store,
    /** Whose game identity an order must carry. */
    private readonly sessions: SessionStore,
    /** Methods set to these payment providers are offered; the others have no settings. */
    private readonly offered: readonly string[] = ['sandbox'],
  ) {}

  private get db() {
    return this.store.db
  }

  /** `PayTypeModule`: the enabled payment methods, in the console's order. */
  async payTypes(links: Links) {
    // No provider configured: nothing is listed (an empty `in ()` is not SQL every engine takes).
    const rows =
      this.offered.length === 0
        ? []
        : await this.db.selectFrom('pay_types').select(['type', 'name', 'remark', 'icon_media']).where('enabled', '=', 1).where('provider', 'in', this.offered).orderBy('sort').orderBy('type').execute()
    return {
      totals: rows.length,
      page: 1,
      list: rows.map((row) => ({ type: row.type, name: row.name, remark: row.remark, icon: links.pictureOr(row.icon_media, 'paytype', row.type) })),
    }
  }

  async hasPayType(type: number): Promise<boolean> {
    if (this.offered.length === 0) return false
    return (await this.db.selectFrom('pay_types').select('type').where('type', '=', type).where('enabled', '=', 1).where('provider', 'in', this.offered).executeTakeFirst()) !== undefined
  }

  /**
   * Creates an order; `OrderModule.params` is the cashier address, which
   * carries a one-time pay key. A `signed` request (a game with a secret)
   * that was made before gives the same order while it can be paid, with a
   * new key (the earlier cashier address stops working) and the payment
   * method chosen now; it is refused once the order is paid.
   */
  async createOrder(userid: number, input: OrderInput, links: Links, now: number, { signed = false }: { signed?: boolean } = {}) {
    if (input.openid !== this.sessions.openid(userid, input.gid)) {
      throw new ServiceError(ResultCode.OrderRejected, '订单信息与当前账号不符')
    }
    const key = randomBytes(18).toString('base64url')
    const cashier = (ordernum: string) => ({ ordernum, params: links.to(`/pay/cashier/${ordernum}?key=${key}`) })
    if (!signed) return cashier(await this.insertOrder(this.db, userid, input, key, now))
    for (;;) {
      try {
        return cashier(
          await this.store.write(async (db) => {
            const earlier = await earlierSignedOrder(this.store, db, input.gid, input.signature, now)
            if (earlier !== undefined) {
              await db
                .updateTable('orders')
                .set({ pay_key_hash: secretHash(key), paytype: input.paytype, redirecturl: input.redirecturl })
                .where('ordernum', '=', earlier)
                .execute()
              return earlier
            }
            const ordernum = await this.insertOrder(db, userid, input, key, now)
            await recordSignedOrder(db, input.gid, input.signature, ordernum)
            return ordernum
          }),
        )
      } catch (error) {
        if (!(error instanceof SignedOrderRace)) throw error
      }
    }
  }

  /** Inserts a new order under a fresh number; its number. */
  private async insertOrder(db: Db, userid: number, input: OrderInput, key: string, now: number): Promise<string> {
    const d = new Date(now)
    const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
    for (;;) {
      const ordernum = `${stamp}${pad(randomInt(1_000_000), 6)}`
      const inserted = await db
        .insertInto('orders')
        .values({
          ordernum,
          userid,
          gid: input.gid,
          openid: input.openid,
          paytype: input.paytype,
          warename: input.warename,
          paybill: input.paybill,
          count: input.count,
          serverid: input.serverid,
          servername: input.servername,
          roleid: input.roleid,
          rolename: input.rolename,
          rolelevel: input.rolelevel,
          extstr: input.extstr,
          game_timestamp: input.timestamp,
          game_signature: input.signature,
          redirecturl: input.redirecturl,
          pay_key_hash: secretHash(key),
          created_at: now,
        })
        .onConflict((conflict) => conflict.column('ordernum').doNothing())
        .returning('ordernum')
        .executeTakeFirst()
      if (inserted) return ordernum
    }
  }

  async order(ordernum: string) {
    return this.db
      .selectFrom('orders as o')
      .innerJoin('games as g', 'g.gid', 'o.gid')
      .innerJoin('pay_types as p', 'p.type', 'o.paytype')
      .select([
        'o.ordernum',
        'o.userid',
        'o.gid',
        'g.name as game',
        'o.paytype',
        'p.name as payname',
        'o.warename',
        'o.paybill',
        'o.count',
        'o.servername',
        'o.rolename',
        'o.redirecturl',
        'o.pay_key_hash',
        'o.status',
        'o.created_at',
        'o.paid_at',
        'o.provider',
      ])
      .where('o.ordernum', '=', ordernum)
      .executeTakeFirst()
  }

  /**
   * Marks an open order paid in one conditional update, and writes its game
   * server's notification in the same transaction; false when it was paid
   * already or has expired (nothing changes then). Without `payment` it is
   * the sandbox cashier's payment, for sandbox orders only and only while
   * the sandbox is offered; with it, a provider's, taken also after the
   * order's time, since the money has moved.
   */
  async markPaid(ordernum: string, now: number, payment?: { provider: string; tradeNo: string }): Promise<boolean> {
    if (!payment && !this.offered.includes('sandbox')) return false
    return this.store.write(async (db) => {
      let update = db
        .updateTable('orders')
        .set({ status: OrderStatus.Paid, paid_at: now, ...(payment ? { provider: payment.provider, provider_trade_no: payment.tradeNo } : {}) })
        .where('ordernum', '=', ordernum)
        .where('status', '=', OrderStatus.Created)
      if (!payment) update = update.where('provider', '=', 'sandbox').where('created_at', '>', now - orderLifetimeMs)
      const changed = await update.returning(['ordernum', 'gid', 'userid', 'paybill']).executeTakeFirst()
      if (!changed) return false
      await NotificationOutbox.enqueue(db, changed.ordernum, changed.gid, now)
      await recordEvent(db, { kind: 'payment', userid: changed.userid, gid: changed.gid, amount: changed.paybill }, now)
      return true
    })
  }
}
