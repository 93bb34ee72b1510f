import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { DeliveryStatus } from '../../../config/console/orders'
import { retryDelaysMs } from '../../../config/game-server'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'
import { gameOrder, gameOrders } from './game-order'

/** A due notification taken by one process for one attempt. */
export type ClaimedNotification = Pick<Selectable<Tables['notifications']>, 'id' | 'ordernum' | 'gid' | 'webhook_id' | 'body' | 'attempts'> & {
  lease: string
}

/** What an order's notification tells its game server. */
export type NotificationKind = 'paid' | 'refunded'

/** What became of one attempt: the answer's HTTP status when one came, and how long the attempt took. */
export type AttemptResult = ({ ok: true } | { ok: false; error: string }) & { httpStatus?: number; durationMs?: number }

/**
 * The outbox of paid-order notifications. A row is written in the
 * transaction that marks its order paid, so a paid order is never left
 * without one; a process takes a due row with a lease, which another process
 * may take over only once it has run out (so a process killed mid-attempt
 * leaves its row to be sent again, never lost).
 */
export class NotificationOutbox {
  constructor(
    private readonly store: Store,
    /** How long a taken row is left to its process: longer than an attempt can last. */
    private readonly leaseMs: number,
  ) {}

  /**
   * Writes the notification of an order just paid (or refunded), inside the
   * transaction `db` that changed it; nothing for a game without a server.
   * The body is the order as it stands then.
   */
  static async enqueue(db: Db, ordernum: string, gid: number, now: number, kind: NotificationKind = 'paid'): Promise<void> {
    const credential = await db.selectFrom('game_credentials').select('gid').where('gid', '=', gid).executeTakeFirst()
    if (!credential) return
    const row = await gameOrders(db, gid).where('o.ordernum', '=', ordernum).executeTakeFirstOrThrow()
    const webhook_id = kind === 'paid' ? `msg_${ordernum}` : `msg_${ordernum}_${kind}`
    await db
      .insertInto('notifications')
      .values({ ordernum, gid, kind, webhook_id, body: JSON.stringify(gameOrder(row, now)), next_at: now, created_at: now })
      .execute()
  }

  /** Takes up to `limit` due rows for this process, soonest first. */
  async claimDue(now: number, limit: number): Promise<ClaimedNotification[]> {
    const due = (db: Db) =>
      db
        .selectFrom('notifications')
        .select('id')
        .where('status', '=', DeliveryStatus.Pending)
        .where('next_at', '<=', now)
        .where('lease_until', '<=', now)
        .orderBy('next_at')
        .limit(limit)
    // A look without the write lock first: most polls find nothing due.
    if (!(await due(this.store.db).executeTakeFirst())) return []
    const lease = randomBytes(12).toString('base64url')
    return this.store.write(async (db) => {
      let query = due(db)
      // Other processes skip the rows this one is taking instead of queueing behind them.
      if (this.store.engine === 'postgres') query = query.forUpdate().skipLocked()
      const ids = (await query.execute()).map((row) => row.id)
      if (ids.length === 0) return []
      const rows = await db
        .updateTable('notifications')
        .set({ lease_until: now + this.leaseMs, lease_token: lease })
        .where('id', 'in', ids)
        .returning(['id', 'ordernum', 'gid', 'webhook_id', 'body', 'attempts'])
        .execute()
      return rows.map((row) => ({ ...row, lease }))
    })
  }

  /**
   * Records the outcomes of attempts, in one transaction: each row delivered,
   * due again after the schedule's next wait, or failed after its last. A
   * row that is no longer this process's (its lease ran out and another took
   * it) is left alone. The new status of each, undefined for those.
   */
  async record(attempts: ReadonlyArray<{ claimed: ClaimedNotification; result: AttemptResult }>, now: number): Promise<Array<DeliveryStatus | undefined>> {
    if (attempts.length === 0) return []
    return this.store.write((db) =>
      Promise.all(
        attempts.map(async ({ claimed, result }) => {
          const count = claimed.attempts + 1
          const retryIn = retryDelaysMs[count - 1]
          const status = result.ok ? DeliveryStatus.Delivered : retryIn === undefined ? DeliveryStatus.Failed : DeliveryStatus.Pending
          const changed = await db
            .updateTable('notifications')
            .set({
              status,
              attempts: count,
              next_at: status === DeliveryStatus.Pending ? now + retryIn! : now,
              lease_until: 0,
              lease_token: null,
              last_error: result.ok ? null : result.error.slice(0, 500),
              delivered_at: result.ok ? now : null,
            })
            .where('id', '=', claimed.id)
            .where('lease_token', '=', claimed.lease)
            .returning('id')
            .executeTakeFirst()
          if (!changed) return undefined
          await db
            .insertInto('notification_attempts')
            .values({
              notification_id: claimed.id,
              at: now - (result.durationMs ?? 0),
              http_status: result.httpStatus ?? null,
              duration_ms: result.durationMs ?? 0,
              error: result.ok ? null : result.error.slice(0, 500),
            })
            .execute()
          return status
        }),
      ),
    )
  }

  /** Hands taken rows back unsent (the process is stopping): due again at once. */
  async release(claimed: readonly ClaimedNotification[]): Promise<void> {
    if (claimed.length === 0) return
    await this.store.write((db) =>
      Promise.all(
        claimed.map((row) =>
          db.updateTable('notifications').set({ lease_until: 0, lease_token: null }).where('id', '=', row.id).where('lease_token', '=', row.lease).execute(),
        ),
      ),
    )
  }

  /**
   * Makes an order's notifications (those of `kind` only, when given) due
   * again with a fresh schedule: an operator's resend. False when the order
   * has none. Inside the caller's transaction `db` when given.
   */
  async resend(ordernum: string, now: number, kind?: NotificationKind, db: Db = this.store.db): Promise<boolean> {
    const changed = await db
      .updateTable('notifications')
      .set({ status: DeliveryStatus.Pending, attempts: 0, next_at: now, lease_until: 0, lease_token: null, delivered_at: null })
      .where('ordernum', '=', ordernum)
      .$if(kind !== undefined, (query) => query.where('kind', '=', kind!))
      .returning('id')
      .executeTakeFirst()
    return changed !== undefined
  }

  /** The order's "paid" notification. */
  async byOrder(ordernum: string) {
    return this.store.db.selectFrom('notifications').selectAll().where('ordernum', '=', ordernum).where('kind', '=', 'paid').executeTakeFirst()
  }

  /** Every notification of the order, each with its attempts, oldest first. */
  async history(ordernum: string) {
    const rows = await this.store.db
      .selectFrom('notifications')
      .select(['id', 'kind', 'webhook_id', 'status', 'attempts', 'next_at', 'last_error', 'created_at', 'delivered_at'])
      .where('ordernum', '=', ordernum)
      .orderBy('id')
      .execute()
    if (rows.length === 0) return []
    const attempts = await this.store.db
      .selectFrom('notification_attempts')
      .select(['notification_id', 'at', 'http_status', 'duration_ms', 'error'])
      .where('notification_id', 'in', rows.map((row) => row.id))
      .orderBy('id')
      .execute()
    return rows.map((row) => ({ ...row, attemptList: attempts.filter((attempt) => attempt.notification_id === row.id) }))
  }
}
