import type { Db } from '../db/store'

/** What the dashboard counts; each is recorded where the service learns of it. */
export const eventKinds = ['login', 'register', 'game_start', 'gift_claim', 'payment', 'start_refused', 'payment_refused', 'refund'] as const
export type EventKind = (typeof eventKinds)[number]

const dayMs = 86_400_000
/** The dashboard's days are those of China Standard Time, which keeps no summer time. */
const chinaOffsetMs = 8 * 3_600_000

/** The calendar day of `at` (epoch milliseconds), counted from 1970-01-01. */
export function dayOf(at: number): number {
  return Math.floor((at + chinaOffsetMs) / dayMs)
}

/** "2026-12-21" for a day number. */
export function dateOf(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10)
}

/** The player of what the operators did (a refund): nobody's activity. */
export const noPlayer = 0

export interface PlayerEvent {
  kind: EventKind
  userid: number
  gid?: number
  /** Fen paid or refunded; payments and refunds only. */
  amount?: number
}

/** Records one event in `db`, which may be the transaction of what it records, so that both last or neither. */
export async function recordEvent(db: Db, event: PlayerEvent, now: number): Promise<void> {
  await db
    .insertInto('events')
    .values({ at: now, day: dayOf(now), kind: event.kind, userid: event.userid, gid: event.gid ?? null, amount: event.amount ?? 0 })
    .execute()
}
