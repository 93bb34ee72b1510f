import { PostgresAdapter, sql } from 'kysely'
import { chinaDay, dateOfDay } from '../../../config/china-time'
import type { Db } from '../db/store'

/** What the dashboard counts; each is recorded where the service learns of it. */
export const eventKinds = ['login', 'register', 'game_start', 'gift_claim', 'payment', 'start_refused', 'payment_refused', 'refund'] as const
export type EventKind = (typeof eventKinds)[number]

/** The dashboard's calendar day of `at` (epoch milliseconds): China Standard Time, counted from 1970-01-01. */
export const dayOf = chinaDay

/** "2026-12-21" for a day number. */
export const dateOf = dateOfDay

/** The player of what the operators did (a refund): nobody's activity. */
export const noPlayer = 0

/** The roll-ups' game of an event that names none, and of every game together. */
export const anyGame = 0

/**
 * How many rows a day's sum or count is split over. A transaction holds the
 * rows it adds to until it commits, so that with a single row per day every
 * claim or payment of the day on PostgreSQL would wait for the one before it;
 * split by player, writers side by side mostly take different rows. SQLite
 * lets one writer in at a time whatever the rows, so there one row is kept
 * and the dashboard reads fewer.
 */
export const rollupShards = (db: Db) => (db.getExecutor().adapter instanceof PostgresAdapter ? 8 : 1)

export interface PlayerEvent {
  kind: EventKind
  userid: number
  gid?: number
  /** Fen paid or refunded; payments and refunds only. */
  amount?: number
}

/** Records one event in `db`, which may be the transaction of what it records, so that both last or neither. */
export async function recordEvent(db: Db, event: PlayerEvent, now: number): Promise<void> {
  await recordEvents(db, [{ ...event, at: now }])
}

/**
 * Records events that happened at their `at`, with the dashboard's daily
 * roll-ups: every write adds to a sum or a set, so events that arrive late,
 * refunds on a later day and several processes writing at once all leave
 * the same roll-ups as the events themselves. Rows are written in key order,
 * so that two transactions never wait on each other's rows in a circle.
 */
export async function recordEvents(db: Db, events: ReadonlyArray<PlayerEvent & { at: number }>): Promise<void> {
  if (events.length === 0) return
  const shards = rollupShards(db)
  const totals = new Map<string, { day: number; gid: number; kind: string; shard: number; events: number; amount: number }>()
  const players = new Map<string, { what: string; gid: number; userid: number; day: number }>()
  const firsts = new Map<string, { gid: number; userid: number; day: number }>()
  for (const event of events) {
    const day = dayOf(event.at)
    const gid = event.gid ?? anyGame
    const amount = event.amount ?? 0
    const shard = event.userid % shards
    const total = totals.get(`${day}/${gid}/${event.kind}/${shard}`)
    if (total) {
      total.events++
      total.amount += amount
    } else totals.set(`${day}/${gid}/${event.kind}/${shard}`, { day, gid, kind: event.kind, shard, events: 1, amount })
    if (event.userid === noPlayer) continue
    const { userid } = event
    const scopes = gid === anyGame ? [anyGame] : [anyGame, gid]
    for (const what of event.kind === 'payment' ? ['active', 'paying'] : ['active']) {
      for (const scope of scopes) players.set(`${what}/${scope}/${userid}/${day}`, { what, gid: scope, userid, day })
    }
    for (const scope of event.kind === 'register' ? scopes : scopes.filter((scope) => scope !== anyGame)) {
      const first = firsts.get(`${scope}/${userid}`)
      if (!first || day < first.day) firsts.set(`${scope}/${userid}`, { gid: scope, userid, day })
    }
  }
  const rows = [shards, events, inOrder(totals), inOrder(players), inOrder(firsts)] as const
  // The events and their roll-ups last together: in the caller's transaction, or in one of their own.
  if (db.isTransaction) await write(db, ...rows)
  else await db.transaction().execute((trx) => write(trx, ...rows))
}

/** The rows of a map in the order of their keys. */
const inOrder = <T>(rows: Map<string, T>) => [...rows].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, row]) => row)

/** Rows of a table written in one statement: well below SQLite's limit of 32,766 values. */
const rowsAtOnce = 1000

/** `rows` in parts of `rowsAtOnce`, in their order. */
async function inParts<T>(rows: readonly T[], work: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += rowsAtOnce) await work(rows.slice(at, at + rowsAtOnce))
}

async function write(
  db: Db,
  shards: number,
  events: ReadonlyArray<PlayerEvent & { at: number }>,
  totals: ReadonlyArray<{ day: number; gid: number; kind: string; shard: number; events: number; amount: number }>,
  players: ReadonlyArray<{ what: string; gid: number; userid: number; day: number }>,
  firsts: ReadonlyArray<{ gid: number; userid: number; day: number }>,
): Promise<void> {
  await inParts(events, (part) =>
    db
      .insertInto('events')
      .values(part.map((event) => ({ at: event.at, day: dayOf(event.at), kind: event.kind, userid: event.userid, gid: event.gid ?? null, amount: event.amount ?? 0 })))
      .execute(),
  )
  await inParts(totals, (part) =>
    db
      .insertInto('event_day_totals')
      .values(part)
      .onConflict((conflict) =>
        conflict.columns(['day', 'gid', 'kind', 'shard']).doUpdateSet({
          events: sql`event_day_totals.events + excluded.events`,
          amount: sql`event_day_totals.amount + excluded.amount`,
        }),
      )
      .execute(),
  )
  // The players' days written now for the first time are counted (another transaction writing the same waits for it, then writes nothing).
  const counts = new Map<string, { what: string; gid: number; day: number; shard: number; players: number }>()
  await inParts(players, async (part) => {
    const added = await db.insertInto('player_days').values(part).onConflict((conflict) => conflict.doNothing()).returning(['what', 'gid', 'day', 'userid']).execute()
    for (const row of added) {
      const shard = Number(row.userid) % shards
      const key = `${row.what}/${row.gid}/${row.day}/${shard}`
      const count = counts.get(key)
      if (count) count.players++
      else counts.set(key, { what: row.what, gid: Number(row.gid), day: Number(row.day), shard, players: 1 })
    }
  })
  await inParts(inOrder(counts), (part) =>
    db
      .insertInto('player_day_counts')
      .values(part)
      .onConflict((conflict) => conflict.columns(['what', 'gid', 'day', 'shard']).doUpdateSet({ players: sql`player_day_counts.players + excluded.players` }))
      .execute(),
  )
  await inParts(firsts, (part) =>
    db
      .insertInto('player_firsts')
      .values(part)
      .onConflict((conflict) => conflict.columns(['gid', 'userid']).doUpdateSet({ day: sql`excluded.day` }).where(sql<boolean>`excluded.day < player_firsts.day`))
      .execute(),
  )
}
