import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { notifyReceiver } from '../test-support/notify-receiver'
import { paidOrder, testSystem } from '../test-support/test-system'

const build = Buffer.from(zipSync({ 'index.html': new TextEncoder().encode('<!doctype html><title>studio</title>') }))

// A studio account tied to game 3: what it may call, and what it is refused.
/** A system with a paid order of game 3 and one of game 4, and a studio account tied to game 3, signed in. */
async function studioSetup() {
  const system = await testSystem()
  const receiver = await notifyReceiver([204])
  const other = (await paidOrder(system, receiver.url)).ordernum
  await system.context.store.db.updateTable('orders').set({ gid: 4 }).where('ordernum', '=', other).execute()
  // Its events (the game start and the payment) and their daily roll-ups as game 4's.
  for (const table of ['events', 'event_day_totals', 'player_days', 'player_day_counts', 'player_firsts'] as const) await system.context.store.db.updateTable(table).set({ gid: 4 }).where('gid', '=', 3).execute()
  const own = (await paidOrder(system, receiver.url)).ordernum
  const owner = await ConsoleClient.signedIn(system)
  const made = await owner.call('POST', '/admin/api/operators', { name: 'studio-a', password: 'studio-pass-1', role: 'studio', games: [3] })
  expect([made.status, made.body.role, made.body.games]).toEqual([201, 'studio', [3]])
  // Signed in under the password the test client gives it; its games stay.
  const studio = await ConsoleClient.signedIn(system, 'studio', 'studio-a')
  return { system, owner, studio, own, other }
}

// A studio account tied to game 3: what it may call, and what it is refused.
describe('the studio role (工作室)', { timeout: 30_000 }, () => {
  it('is made by the owner with one game at least', async () => {
    const { owner } = await studioSetup()
    expect((await owner.call('POST', '/admin/api/operators', { name: 'studio-b', password: 'studio-pass-1', role: 'studio', games: [] })).body.errors).toEqual({ games: '请选择工作室的游戏' })
    expect((await owner.call('POST', '/admin/api/operators', { name: 'studio-c', password: 'studio-pass-1', role: 'studio', games: [999] })).body.errors).toEqual({ games: '有游戏不存在' })
  })

  it.each<[string, string, string, (() => unknown) | undefined, number]>([
    ['its session', 'GET', '/admin/api/session', undefined, 200],
    ["its game's builds", 'GET', '/admin/api/games/3/builds', undefined, 200],
    ["its game's server settings", 'GET', '/admin/api/games/3/server', undefined, 200],
    ["a rotation of its game's secret", 'PUT', '/admin/api/games/3/server', () => ({ notifyurl: 'http://127.0.0.1:9/studio', rotate: true }), 200],
    ["its game's orders", 'GET', '/admin/api/orders', undefined, 200],
    ["its game's order", 'GET', '/admin/api/orders/{own}', undefined, 200],
    ["a resend of its order's notification", 'POST', '/admin/api/orders/{own}/notifications/paid/resend', undefined, 200],
    ["another game's builds", 'GET', '/admin/api/games/4/builds', undefined, 403],
    ["another game's server settings", 'PUT', '/admin/api/games/4/server', () => ({ notifyurl: 'http://127.0.0.1:9/x' }), 403],
    ["another game's order", 'GET', '/admin/api/orders/{other}', undefined, 404],
    ["a resend of another game's order", 'POST', '/admin/api/orders/{other}/notifications/paid/resend', undefined, 404],
    ['a refund, even of its own order', 'POST', '/admin/api/orders/{own}/refund', undefined, 403],
    ['the games list', 'GET', '/admin/api/games', undefined, 403],
    ["its game's catalogue record", 'PUT', '/admin/api/games/3', () => ({}), 403],
    ['the players (and their phones)', 'GET', '/admin/api/players?q=137', undefined, 403],
    ['a player', 'GET', '/admin/api/players/1', undefined, 403],
    ['the operators', 'GET', '/admin/api/operators', undefined, 403],
    ['the audit log', 'GET', '/admin/api/audit', undefined, 403],
    ['the dashboard (its own figures)', 'GET', '/admin/api/dashboard?days=7', undefined, 200],
    ["its game's dashboard", 'GET', '/admin/api/dashboard?days=7&gid=3', undefined, 200],
    ["another game's dashboard", 'GET', '/admin/api/dashboard?from=2026-05-01&to=2026-05-31&gid=4', undefined, 403],
    ['the gifts', 'GET', '/admin/api/gifts', undefined, 403],
    ['the payment methods', 'GET', '/admin/api/pay-types', undefined, 403],
  ])('%s: %s %s', async (_what, method, path, body, status) => {
    const { studio, own, other } = await studioSetup()
    const url = path.replace('{own}', own).replace('{other}', other)
    const answer = await studio.call(method as 'GET', url, body?.())
    expect(answer.status).toBe(status)
  })

  it("uploads and activates its game's build", async () => {
    const { studio } = await studioSetup()
    const uploaded = await studio.upload('/admin/api/games/3/builds', 'b.zip', build, 'application/zip')
    expect(uploaded.status).toBe(201)
    expect((await studio.call('POST', `/admin/api/games/3/builds/${uploaded.body.id}/activate`)).status).toBe(200)
    expect((await studio.upload('/admin/api/games/4/builds', 'b.zip', build, 'application/zip')).status).toBe(403)
  })

  it("sees its own game's orders alone, without who the players are", async () => {
    const { studio, owner, own } = await studioSetup()
    const list = (await studio.call('GET', '/admin/api/orders')).body.list
    expect(list.map((row: any) => [row.ordernum, row.gid])).toEqual([[own, 3]])
    expect((await studio.call('GET', '/admin/api/orders?gid=4')).body.list).toEqual([])
    const order = (await studio.call('GET', `/admin/api/orders/${own}`)).body
    expect([order.ordernum, 'phone' in order, 'username' in order, 'userid' in order]).toEqual([own, false, false, false])
    expect(JSON.stringify([list, order])).not.toMatch(/1370000/)
    const sum = (figures: number[]) => figures.reduce((a, b) => a + b, 0)
    const mine = (await studio.call('GET', '/admin/api/dashboard?days=7')).body
    const all = (await owner.call('GET', '/admin/api/dashboard?days=7')).body
    expect([sum(mine.daily.paidOrders), sum(all.daily.paidOrders), mine.top.paidOrders.map((game: any) => game.gid)]).toEqual([1, 2, [3]])
    const options = (await studio.call('GET', '/admin/api/options')).body
    expect([options.games.map((game: any) => game.gid), options.tags]).toEqual([[3], []])
  })
})
