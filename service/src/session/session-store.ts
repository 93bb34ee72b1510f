import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { keyedDigest, secretHash } from '../accounts/tokens'
import { md5Hex } from '../signature'
import { statement } from '../db/statements'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'

export interface OrderInput {
  gid: number
  openid: string
  paytype: number
  warename: string
  paybill: number
  count: number
  serverid: string
  servername: string
  roleid: string
  rolename: string
  rolelevel: string
  extstr: string
  timestamp: string
  signature: string
  redirecturl: string
}

export interface RoleReport {
  gid: number
  openid: string
  serverid: string
  servername: string
  roleid: string
  rolename: string
  rolelevel: string
  signature: string
  type: string
}

export interface OrderRow {
  ordernum: string
  userid: number
  gid: number
  game: string
  paytype: number
  payname: string
  warename: string
  paybill: number
  count: number
  servername: string
  rolename: string
  redirecturl: string
  pay_key_hash: string
  status: number
  created_at: number
  paid_at: number | null
}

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
    private readonly db: Database,
    private readonly secret: string,
  ) {}

  /** The player's stable identity for one game; games never see the account id. */
  openid(userid: number, gid: number): string {
    return keyedDigest(this.secret, `game:${gid}:${userid}`)
  }

  /** `WebLoginModule` for a game login. */
  gameLogin(userid: number, gid: number, now: number) {
    const openid = this.openid(userid, gid)
    const timestamp = String(now)
    return { openid, sign: md5Hex(`${openid}${timestamp}${keyedDigest(this.secret, `gamekey:${gid}`)}`), timestamp }
  }

  /** `PayTypeModule`: every payment method. */
  payTypes(links: Links) {
    const rows = statement(this.db, 'SELECT type, name, remark FROM pay_types ORDER BY sort').all() as Array<{ type: number; name: string; remark: string }>
    return {
      totals: rows.length,
      page: 1,
      list: rows.map((row) => ({ type: row.type, name: row.name, remark: row.remark, icon: links.picture('paytype', row.type) })),
    }
  }

  hasPayType(type: number): boolean {
    return statement(this.db, 'SELECT 1 FROM pay_types WHERE type = ?').get(type) !== undefined
  }

  /** Creates an order; `OrderModule.params` is the cashier address, which carries a one-time pay key. */
  createOrder(userid: number, input: OrderInput, links: Links, now: number) {
    if (input.openid !== this.openid(userid, input.gid)) {
      throw new ServiceError(ResultCode.OrderRejected, '订单信息与当前账号不符')
    }
    const key = randomBytes(18).toString('base64url')
    const d = new Date(now)
    const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
    for (;;) {
      const ordernum = `${stamp}${pad(randomInt(1_000_000), 6)}`
      const inserted = statement(
        this.db,
        `INSERT INTO orders (ordernum, userid, gid, openid, paytype, warename, paybill, count, serverid, servername, roleid,
           rolename, rolelevel, extstr, game_timestamp, game_signature, redirecturl, pay_key_hash, created_at)
         VALUES (@ordernum, @userid, @gid, @openid, @paytype, @warename, @paybill, @count, @serverid, @servername, @roleid,
           @rolename, @rolelevel, @extstr, @timestamp, @signature, @redirecturl, @keyHash, @now)
         ON CONFLICT (ordernum) DO NOTHING`,
      ).run({ ...input, ordernum, userid, keyHash: secretHash(key), now })
      if (inserted.changes === 1) {
        return { ordernum, params: links.to(`/pay/cashier/${ordernum}?key=${key}`) }
      }
    }
  }

  order(ordernum: string): OrderRow | undefined {
    return statement(
      this.db,
      `SELECT o.ordernum, o.userid, o.gid, g.name AS game, o.paytype, p.name AS payname, o.warename, o.paybill, o.count,
         o.servername, o.rolename, o.redirecturl, o.pay_key_hash, o.status, o.created_at, o.paid_at
       FROM orders o JOIN games g ON g.gid = o.gid JOIN pay_types p ON p.type = o.paytype WHERE o.ordernum = ?`,
    ).get(ordernum) as OrderRow | undefined
  }

  /** Marks an open order paid; false when it was paid already or has expired (nothing changes then). */
  markPaid(ordernum: string, now: number): boolean {
    const changed = statement(this.db, 'UPDATE orders SET status = ?, paid_at = ? WHERE ordernum = ? AND status = ? AND created_at > ?').run(
      OrderStatus.Paid,
      now,
      ordernum,
      OrderStatus.Created,
      now - orderLifetimeMs,
    )
    return changed.changes === 1
  }

  reportRole(userid: number, report: RoleReport, now: number): void {
    if (report.openid !== this.openid(userid, report.gid)) {
      throw new ServiceError(ResultCode.BadRequest, '角色信息与当前账号不符')
    }
    statement(
      this.db,
      `INSERT INTO role_reports (userid, gid, openid, serverid, servername, roleid, rolename, rolelevel, signature, type, reported_at)
       VALUES (@userid, @gid, @openid, @serverid, @servername, @roleid, @rolename, @rolelevel, @signature, @type, @now)`,
    ).run({ ...report, userid, now })
  }

  roleReports(userid: number) {
    return statement(this.db, 'SELECT gid, serverid, roleid, rolename, rolelevel, type FROM role_reports WHERE userid = ? ORDER BY id').all(userid)
  }
}
