import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, paidOrder, phoneLogin, testSystem } from '../test-support/test-system'
import { notifyReceiver } from '../test-support/notify-receiver'
import { engineDatabase, engines } from '../test-support/engines'
import { dashboard } from './dashboard'
import { dayOf, noPlayer, recordEvent } from './event-log'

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
    const answer = await dashboard(store.db, 7, now)
    expect([answer.daily.activePlayers[6], answer.daily.paidOrders[6], answer.daily.revenue[6], answer.daily.refunds[6], answer.daily.logins[6]]).toEqual([3, 3, 25.99, 5, 1])
    expect(answer.top.revenue).toEqual([expect.objectContaining({ gid: 2, value: 25.99 }), expect.objectContaining({ gid: 3, value: 0 })])
    expect(answer.top.gameStarts).toEqual([expect.objectContaining({ gid: 3, value: 1 })])
  })
})
