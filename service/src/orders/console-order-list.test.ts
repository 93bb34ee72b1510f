import { describe, expect, it } from 'vitest'
import type { SystemOptions } from '../settings'
import { ConsoleClient } from '../test-support/console-client'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'
import { nextPrefix } from './console-orders'

/** Orders of one player: [order number, amount in fen, minutes after the first, paid]. */
async function seedOrders(system: TestSystem, orders: ReadonlyArray<readonly [string, number, number, boolean]>) {
  await phoneLogin(system, '13700000009')
  const { userid } = await system.context.store.db.selectFrom('users').select('userid').where('phone', '=', '13700000009').executeTakeFirstOrThrow()
  const start = system.clock.now - 86_400_000
  const fixed = { openid: 'o', paytype: 101, warename: '60钻石', count: 1, serverid: '1', servername: '1服', roleid: 'r', rolename: 'n', rolelevel: '1', extstr: '', game_timestamp: '0', game_signature: '', redirecturl: '', pay_key_hash: '' }
  await system.context.store.db
    .insertInto('orders')
    .values(orders.map(([ordernum, paybill, minutes, paid]) => ({ ...fixed, ordernum, userid, gid: 3, paybill, status: paid ? 1 : 0, created_at: start + minutes * 60_000, paid_at: paid ? start + minutes * 60_000 + 1000 : null })))
    .execute()
}

function orderListTests(options: () => Promise<SystemOptions>) {
  it('pages at any size, jumps to any page, sorts each column with the order number breaking ties, and finds numbers by their first digits', async () => {
    const system = await testSystem(await options())
    // 25 orders: amounts repeat every five, the numbers out of time order at two places.
    const orders = Array.from({ length: 25 }, (_, i) => [`2026053100000000${String(10 + i).padStart(4, '0')}`, 100 * (1 + (i % 5)), i, i % 2 === 0] as const)
    await seedOrders(system, [...orders, ['99990000000000000001', 300, 12, false], ['99990000000000000002', 300, 12, false]])
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    const numbers = async (search: string) => {
      const answer = (await viewer.call('GET', `/admin/api/orders?${search}`)).body
      return { total: answer.total, list: answer.list.map((row: { ordernum: string }) => row.ordernum.slice(-4)) }
    }

    expect(await numbers('size=10&page=1')).toEqual({ total: 27, list: ['0034', '0033', '0032', '0031', '0030', '0029', '0028', '0027', '0026', '0025'] })
    // The three orders of minute 12 follow each other by number, the largest first.
    expect((await numbers('size=10&page=2')).list).toEqual(['0024', '0023', '0002', '0001', '0022', '0021', '0020', '0019', '0018', '0017'])
    expect(await numbers('size=10&page=3')).toEqual({ total: 27, list: ['0016', '0015', '0014', '0013', '0012', '0011', '0010'] })
    expect((await numbers('size=10&page=4')).list).toEqual([])

    expect((await numbers('size=5&sort=paybill&order=desc')).list).toEqual(['0034', '0029', '0024', '0019', '0014'])
    expect((await numbers('size=4&sort=paybill&order=asc')).list).toEqual(['0010', '0015', '0020', '0025'])
    const byPaid = (await numbers('size=27&sort=paid_at&order=desc')).list
    expect(byPaid.slice(0, 3)).toEqual(['0034', '0032', '0030'])

    expect(await numbers('q=9999')).toEqual({ total: 2, list: ['0002', '0001'] })
    expect((await numbers('q=202605310000000000')).total).toBe(25)
    expect((await numbers('q=2026053100000000002')).list).toEqual(['0029', '0028', '0027', '0026', '0025', '0024', '0023', '0022', '0021', '0020'])
    expect((await numbers('q=3')).total).toBe(0)
  })
}

describe('the console order list over SQLite', () => {
  orderListTests(async () => ({}))
})

describe.skipIf(!postgresAvailable())('the console order list over PostgreSQL', () => {
  const postgres = usePostgres()
  let count = 0
  orderListTests(async () => ({ databaseUrl: await postgres.server().createDatabase(`order_list_${++count}`) }))
})

describe('the next prefix of an order number', () => {
  it.each([
    ['129', '130'],
    ['0099', '0100'],
    ['2026', '2027'],
    ['999', undefined],
  ])('after %s is %s', (prefix, next) => {
    expect(nextPrefix(prefix)).toBe(next)
  })
})
