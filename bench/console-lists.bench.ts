/**
 * The console's lists that grow with use, in an SQLite file and then (when
 * its binaries are here) a PostgreSQL database: 200,000 orders
 * of 200,000 players, 200,000 audit entries, 20,000 articles and 200 gifts
 * with a million codes in stock. Milliseconds per answer of each list's
 * `GET /admin/api/…`, through the service as the console asks, for the
 * first page, a jump to a page in the middle, the last page, each sortable
 * column, the search and the filters an operator uses most. The target is
 * at most 300 ms per answer. (The games, the schedule and the categories
 * stay in the hundreds; their lists read one small table.)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { OperatorStore } from '../service/src/console/operators'
import { buildSystem, type SystemOptions } from '../service/src/server'
import { postgresBinaries, startPostgres } from '../service/src/test-support/postgres-server'

const orders = 200_000
const players = 200_000
const auditEntries = 200_000
const articles = 20_000
const gifts = 200
const giftCodes = 1_000_000
const batch = 1000
const rounds = 9
const spreadDays = 180

/** Seeds one database and measures every list over it. */
async function measure(location: Pick<SystemOptions, 'dbPath' | 'databaseUrl'>): Promise<void> {
  const now = Date.now()
  const system = await buildSystem({ ...location, devMode: true, logLevel: false })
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
      const rows = Array.from({ length: batch }, (_, i) => ({ userid: firstUser + made + i, username: `bench${made + i}`, phone: `139${String(made + i).padStart(8, '0')}`, password_hash: null, regtype: 1, realname: random() < 0.3 ? '张三' : null, cardid_masked: null, cardid_hash: null, created_at: now - Math.floor(random() * spreadDays * 86_400_000), disabled_at: random() < 0.01 ? now : null }))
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
    // The log of a busy console: mostly game and gift changes, each with its record before and after.
    const kinds = ['game', 'gift', 'article', 'order', 'player', 'server', 'operator']
    const record = JSON.stringify({ name: '星火燎原', remark: '一款好玩的游戏'.repeat(20), tags: [1, 2, 3], pictures: Array.from({ length: 8 }, (_, i) => `media-${i}`) })
    for (let made = 0; made < auditEntries; made += batch) {
      const rows = Array.from({ length: batch }, (_, i) => ({
        at: now - Math.floor(((auditEntries - made - i) / auditEntries) * spreadDays * 86_400_000),
        opid: 1 + Math.floor(random() * 20),
        operator: 'bench',
        action: 'update',
        entity: kinds[Math.floor(random() * random() * kinds.length)],
        entity_id: String(1 + Math.floor(random() * 1000)),
        before: record,
        after: record,
      }))
      await db.insertInto('audit_log').values(rows).execute()
    }
    const firstArticle = ((await db.selectFrom('articles').select((eb) => eb.fn.max('artid').as('top')).executeTakeFirst())?.top ?? 0) + 1
    const body = '## 版本更新\n\n新服开启，登录即送好礼。'.repeat(40)
    for (let made = 0; made < articles; made += batch) {
      const rows = Array.from({ length: batch }, (_, i) => ({
        artid: firstArticle + made + i,
        gid: gids[Math.floor(random() * gids.length)],
        type: 1 + Math.floor(random() * 3),
        title: `第${made + i}期活动公告`,
        remark: '',
        author: '运营',
        body,
        has_pic: 0,
        publish_at: now - Math.floor(random() * spreadDays * 86_400_000),
        cover_media: null,
        featured: random() < 0.01 ? 1 : 0,
      }))
      await db.insertInto('articles').values(rows).execute()
    }
    const giftRows = Array.from({ length: gifts }, (_, i) => ({ gid: gids[i % gids.length], title: `bench礼包${i}`, detail: '', totals: i === 0 ? giftCodes : 1000, valid_from: now - 86_400_000, valid_until: now + (1 + i) * 86_400_000, sort: i, icon_media: null }))
    const giftids = (await db.insertInto('gifts').values(giftRows).returning('giftid').execute()).map((row) => row.giftid)
    for (let made = 0; made < giftCodes; made += batch * 5) {
      const rows = Array.from({ length: batch * 5 }, (_, i) => ({ code: `BENCH${String(made + i).padStart(9, '0')}`, giftid: giftids[0], added_at: now }))
      await db.insertInto('gift_code_stock').values(rows).execute()
    }
  })
  await sql`ANALYZE`.execute(store.db)
  console.log(`seeded ${orders} orders of ${players} players, ${auditEntries} audit entries, ${articles} articles, ${gifts} gifts and ${giftCodes} codes in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)

  await new OperatorStore(system.context).setOwner('bench-owner', 'bench-password', now)
  const signIn = await system.app.inject({ method: 'POST', url: '/admin/api/session', headers: { host: '127.0.0.1:8080' }, payload: { name: 'bench-owner', password: 'bench-password' } })
  const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ')

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const size = 20
  const lastPage = Math.ceil(orders / size)
  const someGame = gids[0]
  const somePlayer = firstUser + 77
  const lastOf = (count: number) => Math.ceil(count / size)
  const lists: ReadonlyArray<{ path: string; what: string; cases: ReadonlyArray<[string, string]> }> = [
    {
      path: 'orders',
      what: 'orders',
      cases: [
        ['first page', `page=1&size=${size}`],
        ['page 5000 (a jump)', `page=5000&size=${size}`],
        ['last page', `page=${lastPage}&size=${size}`],
        ['100 a page, page 2', 'page=2&size=100'],
        ['by amount, largest first', `page=1&size=${size}&sort=paybill&order=desc`],
        ['by amount, last page', `page=${lastPage}&size=${size}&sort=paybill&order=desc`],
        ['by paid time', `page=1&size=${size}&sort=paid_at&order=desc`],
        ['one game', `page=1&size=${size}&gid=${someGame}`],
        ['one game, page 200', `page=200&size=${size}&gid=${someGame}`],
        ['paid', `page=1&size=${size}&state=paid`],
        ['refunded', `page=1&size=${size}&state=refunded`],
        ['one player (id)', `page=1&size=${size}&player=${somePlayer}`],
        ['order number prefix', `page=1&size=${size}&q=${String(now).slice(0, 6)}`],
        ['last 7 days', `page=1&size=${size}&from=${now - 7 * 86_400_000}&to=${now}`],
      ],
    },
    {
      path: 'players',
      what: 'players',
      cases: [
        ['first page', `page=1&size=${size}`],
        ['page 5000 (a jump)', `page=5000&size=${size}`],
        ['last page', `page=${lastOf(players)}&size=${size}`],
        ['by id, first going up', `page=1&size=${size}&sort=userid`],
        ['by sign-up, newest first', `page=1&size=${size}&sort=created_at&order=desc`],
        ['by sign-up, last page', `page=${lastOf(players)}&size=${size}&sort=created_at&order=desc`],
        ['search an account (part)', `page=1&size=${size}&q=bench1234`],
        ['search, nothing found', `page=1&size=${size}&q=nobody-here`],
        ['search a whole phone', `page=1&size=${size}&q=13900012345`],
        ['search a player id', `page=1&size=${size}&q=${somePlayer}`],
      ],
    },
    {
      path: 'audit',
      what: 'entries',
      cases: [
        ['first page', `page=1&size=${size}`],
        ['page 5000 (a jump)', `page=5000&size=${size}`],
        ['last page', `page=${lastOf(auditEntries)}&size=${size}`],
        ['one kind', `page=1&size=${size}&q=game`],
        ['one kind, last page', `page=${lastOf(auditEntries / 3)}&size=${size}&q=game`],
        ['one operator, page 200', `page=200&size=${size}&opid=7`],
        ['last 7 days', `page=1&size=${size}&from=${now - 7 * 86_400_000}&to=${now}`],
      ],
    },
    {
      path: 'articles',
      what: 'articles',
      cases: [
        ['first page', `page=1&size=${size}`],
        ['last page', `page=${lastOf(articles)}&size=${size}`],
        ['by publish time, newest first', `page=1&size=${size}&sort=publish_at&order=desc`],
        ['by title, last page', `page=${lastOf(articles)}&size=${size}&sort=title`],
        ['search a title', `page=1&size=${size}&q=第1234期`],
      ],
    },
    {
      path: 'gifts',
      what: 'gifts',
      cases: [
        ['first page (the million-code gift on it)', `page=1&size=${size}`],
        ['by stock, most first', `page=1&size=${size}&sort=remaining&order=desc`],
        ['by stock, last page', `page=${lastOf(gifts)}&size=${size}&sort=remaining&order=desc`],
        ['search a title', `page=1&size=${size}&q=bench礼包1`],
      ],
    },
  ]

  let worst = 0
  for (const list of lists) {
    console.log(`GET /admin/api/${list.path}`)
    for (const [name, query] of list.cases) {
      const times: number[] = []
      let total = 0
      let shown = 0
      for (let round = 0; round < rounds; round++) {
        const started = performance.now()
        const answer = await system.app.inject({ method: 'GET', url: `/admin/api/${list.path}?${encodeURI(query)}`, headers: { host: '127.0.0.1:8080', cookie } })
        times.push(performance.now() - started)
        if (answer.statusCode !== 200) throw new Error(`${list.path} ${name}: ${answer.statusCode} ${answer.body}`)
        ;({ total, list: { length: shown } } = JSON.parse(answer.body))
      }
      const ms = median(times)
      worst = Math.max(worst, ms)
      console.log(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms  (${shown} of ${total} ${list.what})`)
    }
  }
  console.log(`slowest: ${worst.toFixed(1)} ms per answer (median of ${rounds}; target ≤ 300 ms)`)
  await system.close()
}

const folder = mkdtempSync(join(tmpdir(), 'game-box-console-lists-bench-'))
console.log('SQLite')
await measure({ dbPath: join(folder, 'gamebox.db') })
rmSync(folder, { recursive: true, force: true })
if (postgresBinaries()) {
  const postgres = await startPostgres()
  try {
    console.log('PostgreSQL')
    await measure({ databaseUrl: await postgres.createDatabase('console_lists') })
  } finally {
    await postgres.stop()
  }
} else {
  console.log('PostgreSQL server binaries not found: only SQLite is measured')
}
