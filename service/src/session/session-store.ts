import { randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { hmacHex } from '@game-box/game-sdk/server'
import { loginSignText } from '../../../config/game-server'
import { keyedDigest, secretHash } from '../accounts/tokens'
import type { GameCredentials } from '../game-servers/credentials'
import { NotificationOutbox } from '../game-servers/notification-outbox'
import { md5Hex } from '../signature'
import type { Store } from '../db/store'
import type { Tables } from '../db/tables'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'

type Orders = Selectable<Tables['orders']>

/** An order as a game asks for it: the columns it gives, with `timestamp` and `signature` under their wire names. */
export type OrderInput = Omit<Orders, 'ordernum' | 'userid' | 'game_timestamp' | 'game_signature' | 'pay_key_hash' | 'status' | 'created_at' | 'paid_at'> & {
  timestamp: string
  signature: string
}

/** A role report as a game sends it. */
export type RoleReport = Omit<Selectable<Tables['role_reports']>, 'id' | 'userid' | 'reported_at'>

/** An order with the names of its game and pay method, as the cashier shows it. */
export type OrderRow = NonNullable<Awaited<ReturnType<SessionStore['order']>>>

/** Order states. */
export enum OrderStatus {
  Created = 0,
  Paid = 1,
}

/** How long an order can be paid after it was made. */
export const orderLifetimeMs = 30 * 60_000

/** What the cashier shows for an order at `now`. */
export type OrderState = 'open' | 'paid' | 'expired'

export function orderState(order: Pick<OrderRow, 'status' | 'created_at'>, now: number): OrderState {
  if (order.status === OrderStatus.Paid) return 'paid'
  return now < order.created_at + orderLifetimeMs ? 'open' : 'expired'
}

/** The pay method that sends the player back to a redirect address after paying. */
export const redirectPayType = 103

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export class SessionStore {
  constructor(
    private readonly store: Store,
    private readonly secret: string,
    private readonly credentials: GameCredentials,
  ) {}

  private get db() {
    return this.store.db
  }

  /** The player's stable identity for one game; games never see the account id. */
  openid(userid: number, gid: number): string {
    return keyedDigest(this.secret, `game:${gid}:${userid}`)
  }

  /** `WebLoginModule` for a game login; signed with the game's secret when it has one, so that its server can check it. */
  async gameLogin(userid: number, gid: number, now: number) {
    const openid = this.openid(userid, gid)
    const timestamp = String(now)
    const credential = await this.credentials.credential(gid)
    const sign = credential
      ? hmacHex(credential.secret, loginSignText({ gid, openid, timestamp }))
      : md5Hex(`${openid}${timestamp}${keyedDigest(this.secret, `gamekey:${gid}`)}`)
    return { openid, sign, timestamp }
  }

  /** `PayTypeModule`: every payment method. */
  async payTypes(links: Links) {
    const rows = await this.db.selectFrom('pay_types').select(['type', 'name', 'remark']).orderBy('sort').execute()
    return {
      totals: rows.length,
      page: 1,
      list: rows.map((row) => ({ type: row.type, name: row.name, remark: row.remark, icon: links.picture('paytype', row.type) })),
    }
  }

  async hasPayType(type: number): Promise<boolean> {
    return (await this.db.selectFrom('pay_types').select('type').where('type', '=', type).executeTakeFirst()) !== undefined
  }

  /** Creates an order; `OrderModule.params` is the cashier address, which carries a one-time pay key. */
  async createOrder(userid: number, input: OrderInput, links: Links, now: number) {
    if (input.openid !== this.openid(userid, input.gid)) {
      throw new ServiceError(ResultCode.OrderRejected, '订单信息与当前账号不符')
    }
    const key = randomBytes(18).toString('base64url')
    const d = new Date(now)
    const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
    for (;;) {
      const ordernum = `${stamp}${pad(randomInt(1_000_000), 6)}`
      const inserted = await this.db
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
      if (inserted) return { ordernum, params: links.to(`/pay/cashier/${ordernum}?key=${key}`) }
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
      ])
      .where('o.ordernum', '=', ordernum)
      .executeTakeFirst()
  }

  /**
   * Marks an open order paid in one conditional update, and writes its game
   * server's notification in the same transaction; false when it was paid
   * already or has expired (nothing changes then).
   */
  async markPaid(ordernum: string, now: number): Promise<boolean> {
    return this.store.write(async (db) => {
      const changed = await db
        .updateTable('orders')
        .set({ status: OrderStatus.Paid, paid_at: now })
        .where('ordernum', '=', ordernum)
        .where('status', '=', OrderStatus.Created)
        .where('created_at', '>', now - orderLifetimeMs)
        .returning(['ordernum', 'gid'])
        .executeTakeFirst()
      if (changed) await NotificationOutbox.enqueue(db, changed.ordernum, changed.gid, now)
      return changed !== undefined
    })
  }

  async reportRole(userid: number, report: RoleReport, now: number): Promise<void> {
    if (report.openid !== this.openid(userid, report.gid)) {
      throw new ServiceError(ResultCode.BadRequest, '角色信息与当前账号不符')
    }
    await this.db
      .insertInto('role_reports')
      .values({ ...report, userid, reported_at: now })
      .execute()
  }

  async roleReports(userid: number) {
    return this.db
      .selectFrom('role_reports')
      .select(['gid', 'serverid', 'roleid', 'rolename', 'rolelevel', 'type'])
      .where('userid', '=', userid)
      .orderBy('id')
      .execute()
  }
}
