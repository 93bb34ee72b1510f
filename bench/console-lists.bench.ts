/**
 * The console's order list over 200,000 orders (and 20,000 players) in an
 * SQLite file: milliseconds per answer of `GET /admin/api/orders`, through
 * the service as the console asks, for the first page, the last page, a
 * jump to a page in the middle, each sortable column, and the filters an
 * operator uses most. The target is at most 300 ms per answer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { OperatorStore } from '../service/src/console/operators'
import { buildSystem } from '../service/src/server'

const orders = 200_000
const players = 20_000
const batch = 1000
const rounds = 9
const spreadDays = 180

const folder = mkdtempSync(join(tmpdir(), 'game-box-console-lists-bench-'))
const now = Date.now()
const system = await buildSystem({ dbPath: join(folder, 'gamebox.db'), devMode: true, logLevel: false })
const { store } = system.context
const gids = (await store.db.selectFrom('games').select('gid').execute()).map((game) => game.gid)

// A fixed seed: every run measures the same table.
let seed = 0x2545f491
const random = () => {
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 2 ** 32
}

const seedStarted = performance.now()
const firstUser = ((await store.db.selectFrom('users').select((eb) => eb.fn.max('userid').as('top')).executeTakeFirst())?.top ?? 0) + 1
await store.write(async (db) => {
  for (let made = 0; made < players; made += batch) {
    const rows = Array.from({ length: batch }, (_, i) => ({ userid: firstUser + made + i, username: `bench${made + i}`, phone: `139${String(made + i).padStart(8, '0')}`, password_hash: null, regtype: 1, realname: null, cardid_masked: null, cardid_hash: null, created_at: now - spreadDays * 86_400_000 }))
    await db.insertInto('users').values(rows).execute()
  }
  for (let made = 0; made < orders; made += batch) {
    const rows = Array.from({ length: batch }, (_, i) => {
      const created = now - Math.floor(random() * spreadDays * 86_400_000)
      const state = random()
      const paid = state < 0.6
      return {
        ordernum: `${created}${String(made + i).padStart(7, '0')}`.slice(0, 20).padEnd(20, '0'),
        userid: firstUser + Math.floor(random() * players),
        gid: gids[Math.floor(random() * gids.length)],
        openid: 'bench',
        paytype: 101,
        warename: '60钻石',
        paybill: 100 * (1 + Math.floor(random() * 300)),
        count: 1,
        serverid: '1',
        servername: '1服',
        roleid: 'r1',
        rolename: '玩家',
        rolelevel: '1',
        extstr: '',
        game_timestamp: String(created),
        game_signature: '',
        redirecturl: '',
        pay_key_hash: '',
        status: paid ? (state < 0.03 ? 2 : 1) : 0,
        created_at: created,
        paid_at: paid ? created + 30_000 : null,
      }
    })
    await db.insertInto('orders').values(rows).execute()
  }
})
await sql`ANALYZE`.execute(store.db)
console.log(`seeded ${orders} orders of ${players} players over ${spreadDays} days in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)

await new OperatorStore(system.context).setOwner('bench-owner', 'bench-password', now)
const signIn = await system.app.inject({ method: 'POST', url: '/admin/api/session', headers: { host: '127.0.0.1:8080' }, payload: { name: 'bench-owner', password: 'bench-password' } })
const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ')

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const size = 20
const lastPage = Math.ceil(orders / size)
const someGame = gids[0]
const somePlayer = firstUser + 77
const cases: ReadonlyArray<[string, string]> = [
  ['first page', `page=1&size=${size}`],
  ['page 5000 (a jump)', `page=5000&size=${size}`],
  ['last page', `page=${lastPage}&size=${size}`],
  ['100 a page, page 2', 'page=2&size=100'],
  ['by amount, largest first', `page=1&size=${size}&sort=paybill&order=desc`],
  ['by amount, last page', `page=${lastPage}&size=${size}&sort=paybill&order=desc`],
  ['by paid time', `page=1&size=${size}&sort=paid_at&order=desc`],
  ['one game', `page=1&size=${size}&gid=${someGame}`],
  ["one game, page 200", `page=200&size=${size}&gid=${someGame}`],
  ['paid', `page=1&size=${size}&state=paid`],
  ['refunded', `page=1&size=${size}&state=refunded`],
  ['one player (id)', `page=1&size=${size}&player=${somePlayer}`],
  ['order number prefix', `page=1&size=${size}&q=${String(now).slice(0, 6)}`],
  ['last 7 days', `page=1&size=${size}&from=${now - 7 * 86_400_000}&to=${now}`],
]

let worst = 0
for (const [name, query] of cases) {
  const times: number[] = []
  let total = 0
  let shown = 0
  for (let round = 0; round < rounds; round++) {
    const started = performance.now()
    const answer = await system.app.inject({ method: 'GET', url: `/admin/api/orders?${query}`, headers: { host: '127.0.0.1:8080', cookie } })
    times.push(performance.now() - started)
    if (answer.statusCode !== 200) throw new Error(`${name}: ${answer.statusCode} ${answer.body}`)
    ;({ total, list: { length: shown } } = JSON.parse(answer.body))
  }
  const ms = median(times)
  worst = Math.max(worst, ms)
  console.log(`${name.padEnd(26)} ${ms.toFixed(1).padStart(7)} ms  (${shown} of ${total} orders)`)
}
console.log(`slowest: ${worst.toFixed(1)} ms per answer (median of ${rounds}; target ≤ 300 ms)`)
await system.close()
rmSync(folder, { recursive: true, force: true })
