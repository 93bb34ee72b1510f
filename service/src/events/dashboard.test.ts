import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, paidOrder, phoneLogin, testSystem } from '../test-support/test-system'
import { notifyReceiver } from '../test-support/notify-receiver'
import { engineDatabase, engines } from '../test-support/engines'
import { dashboard, type DashboardAsk } from './dashboard'
import { dayOf, noPlayer, recordEvent, recordEvents, type PlayerEvent } from './event-log'

const lastOf = (values: number[]) => values[values.length - 1]

describe('the dashboard', () => {
  it('counts what players did today, as the service recorded it, and ranks the games', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver()
    // A first phone login (a new player and a login), a game start, a paid order of 6.00 元, a gift claim.
    await paidOrder(system, receiver.url)
    const token = await phoneLogin(system, '13700000002')
    await call(system, '/api/v1/0/login/game', game3, token)
    const gift = await system.context.store.db.selectFrom('gifts').select(['giftid', 'gid']).where((eb) => eb.exists(eb.selectFrom('gift_code_stock as p').select('p.code').whereRef('p.giftid', '=', 'gifts.giftid'))).where('valid_until', '>', system.clock.now).executeTakeFirstOrThrow()
    expect((await call(system, '/op/1_0/gift/code', { giftid: String(gift.giftid) }, token)).body.code).toBe(200)

    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    const answer = await viewer.call('GET', '/admin/api/dashboard?days=7')
    expect(answer.status).toBe(200)
    const { dates, daily, top } = answer.body
    expect(dates).toHaveLength(7)
    expect(lastOf(dates)).toBe('2026-06-01')
    expect({
      activePlayers: lastOf(daily.activePlayers), logins: lastOf(daily.logins), newPlayers: lastOf(daily.newPlayers), gameStarts: lastOf(daily.gameStarts),
      giftClaims: lastOf(daily.giftClaims), paidOrders: lastOf(daily.paidOrders), revenue: lastOf(daily.revenue),
    }).toEqual({ activePlayers: 2, logins: 2, newPlayers: 2, gameStarts: 2, giftClaims: 1, paidOrders: 1, revenue: 6 })
    expect(top.gameStarts[0]).toMatchObject({ gid: 3, value: 2, name: expect.any(String) })
    expect(top.revenue).toEqual([{ gid: 3, value: 6, name: top.gameStarts[0].name }])
    expect(top.giftClaims).toEqual([expect.objectContaining({ gid: gift.gid, value: 1 })])
  })

  it('counts days in China time and keeps each span to its own days', async () => {
    const system = await testSystem()
    const now = system.clock.now // 2026-06-01 04:00 UTC, 12:00 in China
    const db = system.context.store.db
    const hour = 3_600_000
    // 2026-05-31 15:59 UTC is 23:59 in China, the day before; 16:00 UTC is already today.
    await recordEvent(db, { kind: 'login', userid: 1 }, Date.UTC(2026, 4, 31, 15, 59))
    await recordEvent(db, { kind: 'login', userid: 2 }, Date.UTC(2026, 4, 31, 16, 0))
    await recordEvent(db, { kind: 'register', userid: 3 }, now - 10 * 24 * hour)
    expect(dayOf(now) - dayOf(Date.UTC(2026, 4, 31, 15, 59))).toBe(1)
    const owner = await ConsoleClient.signedIn(system)
    const week = (await owner.call('GET', '/admin/api/dashboard?days=7')).body
    expect(week.daily.activePlayers.slice(-2)).toEqual([1, 1])
    expect(week.daily.newPlayers.reduce((a: number, b: number) => a + b)).toBe(0)
    const month = (await owner.call('GET', '/admin/api/dashboard?days=30')).body
    expect(month.daily.newPlayers[29 - 10]).toBe(1)
    expect((await owner.call('GET', '/admin/api/dashboard?days=5')).status).toBe(400)
  })
})

const hour = 3_600_000
/** China Standard Time on `date` at `clock` ("23:59"). */
const china = (date: string, clock: string) => Date.parse(`${date}T${clock}:00+08:00`)
const day = (date: string) => dayOf(china(date, '12:00'))
// 2026-06-03 12:00 in China: June 3rd has not ended, so neither has the next day of June 2nd.
const now = china('2026-06-03', '12:00')

/**
 * Three days of a small box. Player 1 is made one minute before midnight
 * on June 1st, plays game 2 and pays game 3 that evening; player 2 is made at midnight, so
 * on June 2nd; player 1 comes back on June 2nd; player 3 pays game 2 that
 * day and is refunded on the 3rd, when player 2 first opens game 3.
 */
const threeDays: ReadonlyArray<PlayerEvent & { at: number }> = [
  { kind: 'register', userid: 1, at: china('2026-06-01', '23:59') },
  { kind: 'payment', userid: 1, gid: 3, amount: 600, at: china('2026-06-01', '23:59') },
  { kind: 'game_start', userid: 1, gid: 2, at: china('2026-06-01', '23:00') },
  { kind: 'register', userid: 2, at: china('2026-06-02', '00:00') },
  { kind: 'login', userid: 1, at: china('2026-06-02', '09:00') },
  { kind: 'payment', userid: 3, gid: 2, amount: 1000, at: china('2026-06-02', '10:00') },
  { kind: 'refund', userid: noPlayer, gid: 2, amount: 1000, at: china('2026-06-03', '08:00') },
  { kind: 'game_start', userid: 2, gid: 3, at: china('2026-06-03', '09:00') },
]

const range = (from: string, to: string, gid?: number): DashboardAsk => ({ first: day(from), last: day(to), cards: 'range', gid })
const week: DashboardAsk = { first: day('2026-05-28'), last: day('2026-06-03'), cards: 'day' }

describe.each(engines)('the dashboard on %s', (engine) => {
  const database = engineDatabase(engine)

  it('sums counts and amounts and counts players once a day', async (context) => {
    if (!database.available()) return context.skip()
    const [store] = await database.connect(1, Date.UTC(2026, 5, 1, 4))
    const now = Date.UTC(2026, 5, 1, 4)
    for (const event of [
      { kind: 'payment', userid: 1, gid: 2, amount: 600 },
      { kind: 'payment', userid: 1, gid: 2, amount: 1999 },
      { kind: 'game_start', userid: 2, gid: 3 },
      { kind: 'login', userid: 2 },
      { kind: 'payment', userid: 3, gid: 3, amount: 500 },
      // The operators refund game 3's order: nobody's activity, and its amount leaves the revenue.
      { kind: 'refund', userid: noPlayer, gid: 3, amount: 500 },
    ] as const) await recordEvent(store.db, event, now)
    const answer = await dashboard(store.db, { first: dayOf(now) - 6, last: dayOf(now), cards: 'day' }, now)
    expect([answer.daily.activePlayers[6], answer.daily.paidOrders[6], answer.daily.revenue[6], answer.daily.refunds[6], answer.daily.logins[6]]).toEqual([3, 3, 25.99, 5, 1])
    expect([answer.daily.payingPlayers[6], answer.daily.grossRevenue[6]]).toEqual([2, 30.99])
    expect(answer.top.revenue).toEqual([expect.objectContaining({ gid: 2, value: 25.99 }), expect.objectContaining({ gid: 3, value: 0 })])
    expect(answer.top.gameStarts).toEqual([expect.objectContaining({ gid: 3, value: 1 })])
  })

  describe('over three days', () => {
    it.for([
      // [what, ask, figure, expected]
      ['a day ends at midnight in China: the minute before counts the day before', week, 'newPlayers', [0, 0, 0, 0, 1, 1, 0]],
      ['players active each day, the refund nobody', week, 'activePlayers', [0, 0, 0, 0, 1, 3, 1]],
      ['the refund leaves the day it was made, not the day paid', week, 'revenue', [0, 0, 0, 0, 6, 10, -10]],
      ['the amount paid, before refunds', week, 'grossRevenue', [0, 0, 0, 0, 6, 10, 0]],
      ["a game's new players are those first with it that day", { ...week, gid: 3 }, 'newPlayers', [0, 0, 0, 0, 1, 0, 1]],
      ["a game's active players leave out logins", { ...week, gid: 3 }, 'activePlayers', [0, 0, 0, 0, 1, 0, 1]],
      ["a studio's games count a player once across them", { ...week, games: [2, 3] }, 'activePlayers', [0, 0, 0, 0, 1, 1, 1]],
      ["a studio's new players are those first with any of its games", { ...week, games: [2, 3] }, 'newPlayers', [0, 0, 0, 0, 1, 1, 1]],
    ] as const)('%s', async ([, ask, figure, expected], context) => {
      if (!database.available()) return context.skip()
      const [store] = await database.connect(1, now)
      await recordEvents(store.db, threeDays)
      expect((await dashboard(store.db, ask, now)).daily[figure]).toEqual(expected)
    })

    it.for([
      ['today against yesterday', week, { from: '2026-06-03', to: '2026-06-03' }, { from: '2026-06-02', to: '2026-06-02' }, { activePlayers: [1, 3], newPlayers: [0, 1], payingPlayers: [0, 1], grossRevenue: [0, 10], netRevenue: [-10, 10], arpu: [0, 3.33], arppu: [null, 10] }],
      ['a range against as many days before', range('2026-06-02', '2026-06-03'), { from: '2026-06-02', to: '2026-06-03' }, { from: '2026-05-31', to: '2026-06-01' }, { activePlayers: [3, 1], newPlayers: [1, 1], payingPlayers: [1, 1], grossRevenue: [10, 6], netRevenue: [0, 6], arpu: [3.33, 6], arppu: [10, 6] }],
      ["a studio's games over a range", { ...range('2026-06-01', '2026-06-03'), games: [2, 3] }, { from: '2026-06-01', to: '2026-06-03' }, { from: '2026-05-29', to: '2026-05-31' }, { activePlayers: [3, 0], newPlayers: [3, 0], payingPlayers: [2, 0], grossRevenue: [16, 0], netRevenue: [6, 0], arpu: [5.33, null], arppu: [8, null] }],
      ['one game over a range', range('2026-06-01', '2026-06-03', 3), { from: '2026-06-01', to: '2026-06-03' }, { from: '2026-05-29', to: '2026-05-31' }, { activePlayers: [2, 0], newPlayers: [2, 0], payingPlayers: [1, 0], grossRevenue: [6, 0], netRevenue: [6, 0], arpu: [3, null], arppu: [6, null] }],
    ] as const)('the cards: %s', async ([, ask, period, previous, figures], context) => {
      if (!database.available()) return context.skip()
      const [store] = await database.connect(1, now)
      await recordEvents(store.db, threeDays)
      const { summary } = await dashboard(store.db, ask, now)
      expect(summary.period).toEqual(period)
      expect(summary.previous).toEqual(previous)
      expect(Object.fromEntries(Object.entries(summary.figures).map(([figure, { value, previous }]) => [figure, [value, previous]]))).toEqual(figures)
    })

    it('retention: of the players new on a day, those back the next; unknown until the next day has ended', async (context) => {
      if (!database.available()) return context.skip()
      const [store] = await database.connect(1, now)
      await recordEvents(store.db, threeDays)
      const rows = (answer: Awaited<ReturnType<typeof dashboard>>) => answer.retention.slice(-3).map((row) => [row.date, row.newPlayers, row.retained])
      // Player 1, new on June 1st, logged in on the 2nd; player 2's next day is today.
      expect(rows(await dashboard(store.db, week, now))).toEqual([['2026-06-01', 1, 1], ['2026-06-02', 1, null], ['2026-06-03', 0, null]])
      // Game 3 never saw player 1 again.
      expect(rows(await dashboard(store.db, { ...week, gid: 3 }, now))).toEqual([['2026-06-01', 1, 0], ['2026-06-02', 0, null], ['2026-06-03', 1, null]])
      // Player 1 came back on the 2nd for no game of the studio's.
      expect(rows(await dashboard(store.db, { ...week, games: [2, 3] }, now))).toEqual([['2026-06-01', 1, 0], ['2026-06-02', 1, null], ['2026-06-03', 1, null]])
      // A day later, June 2nd is known: player 2 came back on the 3rd.
      expect(rows(await dashboard(store.db, week, now + 24 * hour))).toEqual([['2026-06-01', 1, 1], ['2026-06-02', 1, 1], ['2026-06-03', 0, null]])
    })

    it('an event recorded late counts on its own day, and moves a first day earlier', async (context) => {
      if (!database.available()) return context.skip()
      const [store] = await database.connect(1, now)
      await recordEvents(store.db, threeDays)
      // Another process's game start of yesterday evening, written after today's.
      await recordEvents(store.db, [{ kind: 'game_start', userid: 2, gid: 3, at: china('2026-06-02', '23:00') }])
      const answer = await dashboard(store.db, { ...week, gid: 3 }, now)
      expect([answer.daily.newPlayers.slice(-3), answer.daily.activePlayers.slice(-3), answer.daily.gameStarts.slice(-3)]).toEqual([[1, 1, 0], [1, 1, 1], [0, 1, 1]])
    })
  })

  it('several processes recording at once leave the roll-ups of every event', async (context) => {
    if (!database.available()) return context.skip()
    // SQLite's connections share this thread and take turns; PostgreSQL's overlap.
    const stores = await database.connect(engine === 'sqlite' ? 1 : 3, now)
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        stores[i % stores.length].write((db) => recordEvent(db, { kind: 'payment', userid: 1 + (i % 7), gid: 2, amount: 100 }, now)),
      ),
    )
    const answer = await dashboard(stores[0].db, { first: dayOf(now), last: dayOf(now), cards: 'range', gid: 2 }, now)
    expect([answer.daily.paidOrders[0], answer.daily.grossRevenue[0], answer.daily.payingPlayers[0], answer.daily.newPlayers[0]]).toEqual([60, 60, 7, 7])
    // On PostgreSQL the seven players' payments added to rows of their own, so that none waited on another's.
    const sums = await stores[0].db.selectFrom('event_day_totals').select('shard').where('kind', '=', 'payment').where('gid', '=', 2).execute()
    expect(sums).toHaveLength(engine === 'postgres' ? 7 : 1)
  })

  it('rolls up the events recorded before the roll-ups, as it opens, and keeps them when they are split into shards', async (context) => {
    if (!database.available()) return context.skip()
    const [store] = await database.connect(1, now)
    await recordEvents(store.db, threeDays)
    const expected = await dashboard(store.db, week, now)
    for (const table of ['event_day_totals', 'player_days', 'player_day_counts', 'player_firsts'] as const) await store.db.schema.dropTable(table).execute()
    // The roll-ups as first made, then split into shards.
    await (await import('../db/migrations/0850_dashboard_rollups')).up(store.db)
    await (await import('../db/migrations/0860_dashboard_rollup_shards')).up(store.db)
    expect(await dashboard(store.db, week, now)).toEqual(expected)
  })
})

describe('the range asked', () => {
  it.each([
    ['days=30', { days: '30' }, 200, ''],
    ['a range of 180 days', { from: '2025-12-06', to: '2026-06-03' }, 200, ''],
    ['181 days', { from: '2025-12-05', to: '2026-06-03' }, 400, '统计范围最多 180 天，请缩短日期范围'],
    ['an inverted range', { from: '2026-06-03', to: '2026-06-01' }, 400, '结束日期不能早于开始日期'],
    ['a day after today', { from: '2026-06-01', to: '2026-06-04' }, 400, '结束日期不能晚于今天'],
    ['no end', { from: '2026-06-01' }, 400, '请选择结束日期'],
    ['no real date', { from: '2026-02-30', to: '2026-06-01' }, 400, '开始日期须为 YYYY-MM-DD 格式的日期'],
    ['a game that is no number', { days: '7', gid: 'x' }, 400, '请选择要统计的游戏'],
  ])('%s', async (_, params, status, message) => {
    const system = await testSystem()
    system.clock.now = now
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.call('GET', `/admin/api/dashboard?${new URLSearchParams(params)}`)
    expect(answer.status).toBe(status)
    if (status === 200) return
    const field = 'gid' in params ? 'gid' : message.startsWith('开始') ? 'from' : 'to'
    expect(answer.body).toEqual({ message, errors: { [field]: message } })
  })
})
