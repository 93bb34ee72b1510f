import { noPlayer, recordEvent } from '../events/event-log'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  notificationResendAction,
  orderNotifyFilters,
  orderRefundAction,
  orderSearchStates,
  orderSorts,
  orderStateNames,
  ordersExportLimit,
  ordersExportPath,
  ordersPath,
  refundReasonLength,
} from '../../../config/console/orders'
import { csvChinaTime } from '../../../config/csv'
import { sendCsv } from '../console/csv-export'
import { yuanOf } from '../../../config/money'
import { orderLifetimeMs, OrderStatus, orderStatusName } from '../../../config/orders'
import type { Db, Store } from '../db/store'
import type { GameServers } from '../game-servers/game-servers'
import { NotificationOutbox, type NotificationKind } from '../game-servers/notification-outbox'
import { writeAudit } from '../console/audit'
import { ConsoleError, Input } from '../console/input'
import { consolePhone } from '../console/players'
import { listParams, notFound, pageByKeys, queryChoice, queryNumber, searchCondition } from '../console/resource'
import type { Operator } from '../console/operators'
import { operatorOf } from '../console/session-hooks'

/** The games whose orders `operator` may see: undefined for every game. */
const gamesOf = (operator: Operator) => (operator.role === 'studio' ? operator.games : undefined)

/** What a studio is not shown of an order: who the player is beyond the game's openid. */
function forViewer<Row extends object>(operator: Operator, row: Row): Row {
  if (operator.role !== 'studio') return row
  const { userid: _userid, username: _username, phone: _phone, ...rest } = row as Row & { userid?: unknown; username?: unknown; phone?: unknown }
  return rest as Row
}

const day = 24 * 3_600_000
const notificationKinds: readonly NotificationKind[] = ['paid', 'refunded']

function orderNumberOf(request: FastifyRequest): string {
  const ordernum = (request.params as { ordernum: string }).ordernum
  if (!/^[0-9]{20}$/.test(ordernum)) throw notFound('订单')
  return ordernum
}

/**
 * The first digit string of `prefix`'s length after it ("129" → "130"), or
 * undefined after "99…9": every number beginning with `prefix` sorts below it,
 * under any collation, since all are digits.
 */
export function nextPrefix(prefix: string): string | undefined {
  const next = (BigInt(prefix) + 1n).toString().padStart(prefix.length, '0')
  return next.length > prefix.length ? undefined : next
}

/**
 * The orders of a search: `q` the order number's first digits, `player` an
 * account, phone or id, a game, a state and a span of days. Over `orders`
 * alone (a player by a subquery), so that every filter and sort is an index
 * range of it.
 */
function orderSearch(store: Store, request: FastifyRequest, now: number, games: readonly number[] | undefined) {
  const query = request.query as Record<string, unknown>
  const player = typeof query.player === 'string' ? query.player.trim() : ''
  if ([...player].length > 50) throw new ConsoleError(400, '玩家搜索内容不能超过50个字')
  const gid = queryNumber(request, 'gid', '游戏')
  const state = queryChoice(request, 'state', '订单状态', orderSearchStates)
  const from = queryNumber(request, 'from', '开始日期')
  const to = queryNumber(request, 'to', '结束日期')
  const notify = queryChoice(request, 'notify', '通知状态', orderNotifyFilters)
  const q = listParams(request, orderSorts).q
  if (!/^[0-9]{0,20}$/.test(q)) throw new ConsoleError(400, '订单号只含数字')
  return () =>
    store.db
      .selectFrom('orders as o')
      // The numbers that begin with `q`, as a range of the key: LIKE would read every row.
      .$if(q !== '', (rows) => rows.where('o.ordernum', '>=', q))
      .$if(q !== '' && nextPrefix(q) !== undefined, (rows) => rows.where('o.ordernum', '<', nextPrefix(q)!))
      .$if(player !== '', (rows) =>
        rows.where('o.userid', 'in', (eb) =>
          eb
            .selectFrom('users as u')
            .select('u.userid')
            .where((found) => {
              const matches: Array<Expression<SqlBool>> = [searchCondition(store, 'u.username', player)]
              if (/^[0-9]{1,15}$/.test(player)) matches.push(found('u.phone', '=', player), found('u.userid', '=', Number(player)))
              return found.or(matches)
            }),
        ),
      )
      .$if(gid !== undefined, (rows) => rows.where('o.gid', '=', gid!))
      // A studio sees its own games' orders alone.
      .$if(games !== undefined, (rows) => (games!.length === 0 ? rows.where(sql<boolean>`1 = 0`) : rows.where('o.gid', 'in', games!)))
      .$if(state === 'paid' || state === 'refunded', (rows) => rows.where('o.status', '=', state === 'paid' ? OrderStatus.Paid : OrderStatus.Refunded))
      .$if(state === 'created', (rows) => rows.where('o.status', '=', OrderStatus.Created).where('o.created_at', '>', now - orderLifetimeMs))
      .$if(state === 'expired', (rows) => rows.where('o.status', '=', OrderStatus.Created).where('o.created_at', '<=', now - orderLifetimeMs))
      .$if(from !== undefined, (rows) => rows.where('o.created_at', '>=', from!))
      // `to` names a day: its orders are included.
      .$if(to !== undefined, (rows) => rows.where('o.created_at', '<', to! + day))
      // A notification not delivered after a try: failing and still retried, or given up.
      .$if(notify === 'failed', (rows) =>
        rows.where(({ exists, selectFrom }) =>
          exists(selectFrom('notifications as n').select('n.id').whereRef('n.ordernum', '=', 'o.ordernum').where('n.delivered_at', 'is', null).where('n.attempts', '>', 0)),
        ),
      )
}

async function orderDetail(db: Db, servers: GameServers, ordernum: string, now: number) {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('games as g', 'g.gid', 'o.gid')
    .innerJoin('users as u', 'u.userid', 'o.userid')
    .leftJoin('pay_types as p', 'p.type', 'o.paytype')
    .select([
      'o.ordernum',
      'o.userid',
      'u.username',
      'u.phone',
      'o.gid',
      'g.name as game',
      'o.paytype',
      'p.name as payname',
      'o.warename',
      'o.paybill',
      'o.count',
      'o.serverid',
      'o.servername',
      'o.roleid',
      'o.rolename',
      'o.rolelevel',
      'o.extstr',
      'o.status',
      'o.created_at',
      'o.paid_at',
      'o.refunded_at',
      'o.refund_reason',
    ])
    .where('o.ordernum', '=', ordernum)
    .executeTakeFirst()
  if (!row) return undefined
  const hasServer = (await db.selectFrom('game_credentials').select('gid').where('gid', '=', row.gid).executeTakeFirst()) !== undefined
  return {
    ...row,
    phone: consolePhone(row.phone),
    state: orderStatusName(row, now),
    hasServer,
    notifications: await servers.outbox.history(ordernum),
  }
}

/** Orders: search, an order's page with its payment and notifications, sending a notification again, refunds. */
export function registerOrders(api: FastifyInstance, store: Store, servers: GameServers, now: () => number, refundAtProvider: (ordernum: string) => Promise<void> = async () => {}): void {
  const studioOrder = { config: { area: 'orders' as const, studio: 'order' as const } }

  api.get(ordersPath, { config: { area: 'orders', studio: 'own' } }, async (request) => {
    const operator = operatorOf(request)
    const at = now()
    const params = listParams(request, orderSorts)
    const search = orderSearch(store, request, at, gamesOf(operator))
    const summed = await search()
      .select((eb) => eb.fn.sum<number | string | null>('o.paybill').as('amount'))
      .executeTakeFirst()
    const { total, rows } = await pageByKeys(
      search,
      params,
      { key: 'o.ordernum', sortColumn: (sort) => `o.${sort}`, fallback: ['o.created_at', 'desc'], nullable: ['o.paid_at'] },
      (keys: string[]) =>
        store.db
          .selectFrom('orders as o')
          .innerJoin('games as g', 'g.gid', 'o.gid')
          .innerJoin('users as u', 'u.userid', 'o.userid')
          .select(['o.ordernum', 'o.userid', 'u.username', 'o.gid', 'g.name as game', 'o.warename', 'o.paybill', 'o.status', 'o.created_at', 'o.paid_at'])
          .where('o.ordernum', 'in', keys)
          .execute(),
      (row) => row.ordernum,
    )
    return { total, list: rows.map((row: any) => forViewer(operator, { ...row, state: orderStatusName(row, at) })), amount: Number(summed?.amount ?? 0) }
  })

  /** The orders of the list's filters, newest first, as a spreadsheet reads them: amounts in 元, times in China Standard Time. */
  api.get(ordersExportPath, { config: { area: 'exports' } }, async (request, reply) => {
    const at = now()
    const search = orderSearch(store, request, at, gamesOf(operatorOf(request)))
    const counted = await search()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst()
    if (Number(counted?.n ?? 0) > ordersExportLimit) throw new ConsoleError(400, `导出的订单超过${ordersExportLimit}笔，请缩小筛选范围`)
    const rows = await search()
      .innerJoin('games as g', 'g.gid', 'o.gid')
      .innerJoin('users as u', 'u.userid', 'o.userid')
      .leftJoin('pay_types as p', 'p.type', 'o.paytype')
      .select(['o.ordernum', 'o.userid', 'u.username', 'o.gid', 'g.name as game', 'o.warename', 'o.paybill', 'o.paytype', 'p.name as payname', 'o.status', 'o.created_at', 'o.paid_at', 'o.refunded_at', 'o.refund_reason'])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.ordernum', 'desc')
      .execute()
    const time = (value: number | null) => (value === null ? '' : csvChinaTime(value))
    const day = csvChinaTime(at).slice(0, 10)
    const table = [
      ['订单号', '玩家ID', '账号', '游戏ID', '游戏', '商品', '金额（元）', '支付方式', '状态', '下单时间', '支付时间', '退款时间', '退款原因'],
      ...rows.map((row) => [
        row.ordernum,
        row.userid,
        row.username,
        row.gid,
        row.game,
        row.warename,
        yuanOf(row.paybill),
        row.payname ?? (row.paytype ? String(row.paytype) : ''),
        orderStateNames[orderStatusName(row, at)],
        time(row.created_at),
        time(row.paid_at),
        time(row.refunded_at),
        row.refund_reason ?? '',
      ]),
    ]
    return sendCsv(reply, `订单-${day}.csv`, table, `orders-${day}.csv`)
  })

  api.get(`${ordersPath}/:ordernum`, studioOrder, async (request) => {
    const found = await orderDetail(store.db, servers, orderNumberOf(request), now())
    if (!found) throw notFound('订单')
    return forViewer(operatorOf(request), found)
  })

  /** A paid order becomes refunded and its game server gets a signed "refunded" notification, written in the same transaction. */
  api.post(`${ordersPath}/:ordernum/${orderRefundAction}`, { config: { area: 'refunds' } }, async (request) => {
    const operator = operatorOf(request)
    const ordernum = orderNumberOf(request)
    const input = new Input(request.body ?? {})
    const reason = input.text('reason', '退款原因', { min: 1, max: refundReasonLength })
    input.check()
    // The money goes back first: an order is marked refunded only once its provider has taken the refund.
    await refundAtProvider(ordernum)
    const at = now()
    await store.write(async (db) => {
      const changed = await db
        .updateTable('orders')
        .set({ status: OrderStatus.Refunded, refunded_at: at, refund_reason: reason })
        .where('ordernum', '=', ordernum)
        .where('status', '=', OrderStatus.Paid)
        .returning(['gid', 'paybill'])
        .executeTakeFirst()
      if (!changed) {
        const exists = await db.selectFrom('orders').select('ordernum').where('ordernum', '=', ordernum).executeTakeFirst()
        throw exists ? new ConsoleError(409, '只有已支付的订单可以退款') : notFound('订单')
      }
      await NotificationOutbox.enqueue(db, ordernum, changed.gid, at, 'refunded')
      await recordEvent(db, { kind: 'refund', userid: noPlayer, gid: changed.gid, amount: changed.paybill }, at)
      await writeAudit(db, operator, { action: 'refund', entity: 'order', entityId: ordernum, before: { status: 'paid' }, after: { status: 'refunded', paybill: changed.paybill, reason } }, at)
    })
    servers.worker.wake()
    return orderDetail(store.db, servers, ordernum, now())
  })

  api.post(`${ordersPath}/:ordernum/${notificationResendAction(':kind')}`, studioOrder, async (request) => {
    const operator = operatorOf(request)
    const ordernum = orderNumberOf(request)
    const kind = (request.params as { kind: string }).kind as NotificationKind
    if (!notificationKinds.includes(kind)) throw notFound('通知')
    const at = now()
    await store.write(async (db) => {
      if (!(await servers.outbox.resend(ordernum, at, kind, db))) throw notFound('通知')
      await writeAudit(db, operator, { action: 'resend', entity: 'notification', entityId: `${ordernum}/${kind}` }, at)
    })
    servers.worker.wake()
    return forViewer(operator, (await orderDetail(store.db, servers, ordernum, now()))!)
  })
}
