/**
 * The console's 90-day dashboard over one million events in an SQLite file:
 * milliseconds per answer, against a plain `SELECT count(*)` over the same
 * table in the same run (the floor of reading it at all). The events spread
 * over the last 120 days, so that the 90 asked hold about three quarters of them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openStore } from '../service/src/open-store'
import { dashboard } from '../service/src/events/dashboard'
import { dayOf, eventKinds } from '../service/src/events/event-log'

const total = 1_000_000
const spreadDays = 120
const players = 50_000
const batch = 500
const rounds = 15

const folder = mkdtempSync(join(tmpdir(), 'game-box-dashboard-bench-'))
const now = Date.now()
const store = await openStore({ engine: 'sqlite', path: join(folder, 'gamebox.db') }, now)
const gids = (await store.db.selectFrom('games').select('gid').execute()).map((game) => game.gid)

// A fixed seed: every run measures the same table.
let seed = 0x9e3779b9
const random = () => {
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 2 ** 32
}
/** The kinds in the mix a busy box sees: mostly logins and game starts. */
const mix = [...Array(40).fill('login'), ...Array(35).fill('game_start'), ...Array(10).fill('gift_claim'), ...Array(10).fill('payment'), ...Array(5).fill('register')] as (typeof eventKinds)[number][]

const seedStarted = performance.now()
await store.write(async (db) => {
  for (let made = 0; made < total; made += batch) {
    const rows = Array.from({ length: batch }, () => {
      const at = now - Math.floor(random() * spreadDays * 86_400_000)
      const kind = mix[Math.floor(random() * mix.length)]
      const gameKind = kind === 'game_start' || kind === 'gift_claim' || kind === 'payment'
      return {
        at,
        day: dayOf(at),
        kind,
        userid: 1 + Math.floor(random() * players),
        gid: gameKind ? gids[Math.floor(random() * gids.length)] : null,
        amount: kind === 'payment' ? 100 * (1 + Math.floor(random() * 60)) : 0,
      }
    })
    await db.insertInto('events').values(rows).execute()
  }
})
await sql`ANALYZE`.execute(store.db)
console.log(`seeded ${total} events over ${spreadDays} days, ${gids.length} games, ${players} players in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const answers: number[] = []
const counts: number[] = []
let inWindow = 0
for (let round = 0; round < rounds; round++) {
  answers.push(await timed(async () => {
    const answer = await dashboard(store.db, 90, now)
    inWindow = answer.daily.activePlayers.length
  }))
  counts.push(await timed(() => sql`SELECT count(*) FROM events`.execute(store.db)))
}
await store.close()
rmSync(folder, { recursive: true, force: true })

const answer = median(answers)
const count = median(counts)
console.log(`90-day dashboard (${inWindow} days): ${answer.toFixed(1)} ms per answer (median of ${rounds}; target ≤ 300 ms)`)
console.log(`SELECT count(*) over the same ${total} rows: ${count.toFixed(1)} ms`)
console.log(`ratio dashboard / count(*): ${(answer / count).toFixed(1)}×`)
