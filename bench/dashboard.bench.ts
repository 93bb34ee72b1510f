/**
 * The console's dashboard over one million events in an SQLite file, as
 * the service records them (each with its daily roll-ups): milliseconds per
 * answer for the last 90 days, for a range of 180 days (whose cards read it
 * and the 180 days before), and for one game and a studio of five over
 * that range, against a plain `SELECT count(*)` of the events in the same run (the floor of
 * reading them at all). The events spread over the last 240 days, so that
 * the range and the days before it hold all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openStore } from '../service/src/open-store'
import { dashboard, type DashboardAsk } from '../service/src/events/dashboard'
import { dayOf, eventKinds, recordEvents } from '../service/src/events/event-log'

const total = 1_000_000
const spreadDays = 240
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
    const events = Array.from({ length: batch }, () => {
      const at = now - Math.floor(random() * spreadDays * 86_400_000)
      const kind = mix[Math.floor(random() * mix.length)]
      const gameKind = kind === 'game_start' || kind === 'gift_claim' || kind === 'payment'
      return {
        at,
        kind,
        userid: 1 + Math.floor(random() * players),
        gid: gameKind ? gids[Math.floor(random() * gids.length)] : undefined,
        amount: kind === 'payment' ? 100 * (1 + Math.floor(random() * 60)) : undefined,
      }
    })
    await recordEvents(db, events)
  }
})
await sql`ANALYZE`.execute(store.db)
const rows = async (table: 'player_days' | 'event_day_totals' | 'player_firsts') => Number((await store.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
console.log(`seeded ${total} events over ${spreadDays} days, ${gids.length} games, ${players} players in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)
console.log(`roll-ups: ${await rows('event_day_totals')} daily totals, ${await rows('player_days')} player days, ${await rows('player_firsts')} first days`)

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const today = dayOf(now)
const busiest = gids[0]
const asks: ReadonlyArray<[string, DashboardAsk]> = [
  ['last 90 days, every game', { first: today - 89, last: today, cards: 'day' }],
  ['180-day range, every game', { first: today - 179, last: today, cards: 'range' }],
  [`180-day range, game ${busiest}`, { first: today - 179, last: today, cards: 'range', gid: busiest }],
  // A studio's several games: their players counted once across them, from the players' days.
  ['180-day range, a studio of 5 games', { first: today - 179, last: today, cards: 'range', games: gids.slice(0, 5) }],
]
const answers = asks.map(() => [] as number[])
const counts: number[] = []
for (let round = 0; round < rounds; round++) {
  for (const [i, [, ask]] of asks.entries()) answers[i].push(await timed(() => dashboard(store.db, ask, now)))
  counts.push(await timed(() => sql`SELECT count(*) FROM events`.execute(store.db)))
}
await store.close()
rmSync(folder, { recursive: true, force: true })

const count = median(counts)
for (const [i, [label]] of asks.entries()) {
  const answer = median(answers[i])
  console.log(`${label}: ${answer.toFixed(1)} ms per answer (median of ${rounds}; target ≤ 300 ms; ${(answer / count).toFixed(1)}× count(*))`)
}
console.log(`SELECT count(*) over the same ${total} events: ${count.toFixed(1)} ms`)
