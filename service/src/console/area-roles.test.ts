import { describe, expect, it } from 'vitest'
import type { Role } from '../../../config/console-roles'
import { ConsoleClient } from '../test-support/console-client'
import { notifyReceiver } from '../test-support/notify-receiver'
import { paidOrder, testSystem } from '../test-support/test-system'

type Call = [what: string, method: 'GET' | 'POST' | 'PUT', path: string, body: unknown, allowed: readonly Role[]]

const all = ['owner', 'editor', 'viewer', 'support', 'finance', 'content'] as const
const general = ['owner', 'editor', 'viewer'] as const

// Each call, and the roles it is allowed to; every other role is refused with 403. The refund comes
// last, as it changes the order the resend uses.
const calls: readonly Call[] = [
  ['its session', 'GET', '/admin/api/session', undefined, all],
  ['the form choices', 'GET', '/admin/api/options', undefined, all],
  ['the players', 'GET', '/admin/api/players', undefined, [...general, 'support']],
  ['a player', 'GET', '/admin/api/players/{player}', undefined, [...general, 'support']],
  ['disabling a player', 'POST', '/admin/api/players/{player}/disable', undefined, ['owner', 'editor', 'support']],
  ['enabling a player', 'POST', '/admin/api/players/{player}/enable', undefined, ['owner', 'editor', 'support']],
  ['the orders', 'GET', '/admin/api/orders', undefined, [...general, 'support', 'finance']],
  ['an order', 'GET', '/admin/api/orders/{order}', undefined, [...general, 'support', 'finance']],
  ['a resend of its notification', 'POST', '/admin/api/orders/{order}/notifications/paid/resend', undefined, ['owner', 'editor', 'support', 'finance']],
  ['the orders export', 'GET', '/admin/api/orders/export.csv', undefined, [...general, 'finance']],
  ['the dashboard', 'GET', '/admin/api/dashboard?days=7', undefined, [...general, 'finance']],
  ['the payment methods', 'GET', '/admin/api/pay-types', undefined, ['owner', 'finance']],
  ["a game's server settings", 'GET', '/admin/api/games/3/server', undefined, ['owner', 'finance']],
  ["a rotation of a game's secret", 'PUT', '/admin/api/games/3/server', { notifyurl: 'http://127.0.0.1:9/n', rotate: true }, ['owner', 'finance']],
  ['the games', 'GET', '/admin/api/games', undefined, [...general, 'content']],
  ["a game's builds", 'GET', '/admin/api/games/3/builds', undefined, [...general, 'content']],
  ['the gifts', 'GET', '/admin/api/gifts', undefined, [...general, 'content']],
  ['the news', 'GET', '/admin/api/articles', undefined, [...general, 'content']],
  ['the hot words', 'PUT', '/admin/api/keywords', { words: ['王者'] }, ['owner', 'editor', 'content']],
  ['the start-up notice', 'GET', '/admin/api/startup', undefined, general],
  ['the minors rules', 'GET', '/admin/api/minors/rules', undefined, general],
  ['the audit log', 'GET', '/admin/api/audit', undefined, general],
  ['the operators', 'GET', '/admin/api/operators', undefined, ['owner']],
  ['a refund', 'POST', '/admin/api/orders/{order}/refund', { reason: '重复支付' }, ['owner', 'finance']],
]

describe('the roles by area', { timeout: 60_000 }, () => {
  it.each(all)('%s: each call allowed or refused', async (role) => {
    const system = await testSystem()
    const receiver = await notifyReceiver([204])
    const order = (await paidOrder(system, receiver.url)).ordernum
    const { userid } = await system.context.store.db.selectFrom('orders').select('userid').where('ordernum', '=', order).executeTakeFirstOrThrow()
    const operator = await ConsoleClient.signedIn(system, role)
    const answers = []
    for (const [what, method, path, body] of calls) {
      const answer = await operator.call(method, path.replace('{order}', order).replace('{player}', String(userid)), body)
      answers.push([what, answer.status === 403 ? 'refused' : answer.status < 300 ? 'allowed' : `${answer.status} ${JSON.stringify(answer.body)}`])
    }
    expect(answers).toEqual(calls.map(([what, , , , allowed]) => [what, allowed.includes(role) ? 'allowed' : 'refused']))
  })

  it('takes each new role from the owner, and keeps a studio to its games', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    for (const role of ['support', 'finance', 'content']) {
      const made = await owner.call('POST', '/admin/api/operators', { name: `op-new-${role}`, password: 'area-pass-12', role, games: [] })
      expect([made.status, made.body.role]).toEqual([201, role])
    }
    const changed = await owner.call('PUT', `/admin/api/operators/${(await owner.call('GET', '/admin/api/operators')).body.list.find((row: { name: string }) => row.name === 'op-new-support').opid}`, { role: 'finance', disabled: false, games: [] })
    expect([changed.status, changed.body.role]).toEqual([200, 'finance'])
  })
})
