import type { GameOrder } from '../../../config/game-server'
import { orderStatusName } from '../../../config/orders'
import type { Db } from '../db/store'

/** The orders of one game as game servers see them, with the game's ids. */
export function gameOrders(db: Db, gid: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('games as g', 'g.gid', 'o.gid')
    .select([
      'o.ordernum',
      'o.gid',
      'g.gameid',
      'g.packetid',
      'o.openid',
      'o.serverid',
      'o.servername',
      'o.roleid',
      'o.rolename',
      'o.warename',
      'o.paybill',
      'o.count',
      'o.extstr',
      'o.status',
      'o.created_at',
      'o.paid_at',
    ])
    .where('o.gid', '=', gid)
}

type GameOrderRow = Awaited<ReturnType<ReturnType<typeof gameOrders>['executeTakeFirstOrThrow']>>

/** The record a game server receives for an order, in a notification or a query's answer, at `now`. */
export function gameOrder(row: GameOrderRow, now: number): GameOrder {
  return {
    orderid: row.ordernum,
    gid: row.gid,
    gameid: row.gameid,
    packetid: row.packetid,
    openid: row.openid,
    serverid: row.serverid,
    servername: row.servername,
    roleid: row.roleid,
    rolename: row.rolename,
    warename: row.warename,
    paybill: row.paybill,
    count: row.count,
    extstr: row.extstr,
    createdat: row.created_at,
    paidat: row.paid_at,
    status: orderStatusName(row, now),
  }
}
