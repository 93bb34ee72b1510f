import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { retryDelaysMs } from '../../../config/game-server'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'
import { gameOrder, gameOrders } from './game-order'

export enum DeliveryStatus {
  Pending = 0,
  Delivered = 1,
  Failed = 2,
}

/** A due notification taken by one process for one attempt. */
export type ClaimedNotification = Pick<Selectable<Tables['notifications']>, 'id' | 'ordernum' | 'gid' | 'webhook_id' | 'body' | 'attempts'> & {
  lease: string
}

/** What became of one attempt. */
export type AttemptResult = { ok: true } | { ok: false; error: string }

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

  /** Writes the notification of an order just paid, inside the transaction `db` that paid it; nothing for a game without a server. */
  static async enqueue(db: Db, ordernum: string, gid: number, now: number): Promise<void> {
    const credential = await db.selectFrom('game_credentials').select('gid').where('gid', '=', gid).executeTakeFirst()
    if (!credential) return
    const row = await gameOrders(db, gid).where('o.ordernum', '=', ordernum).executeTakeFirstOrThrow()
    await db
      .insertInto('notifications')
      .values({ ordernum, gid, webhook_id: `msg_${ordernum}`, body: JSON.stringify(gameOrder(row, now)), next_at: now, created_at: now })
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
          return changed ? status : undefined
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

  /** Makes an order's notification due again with a fresh schedule (an operator's resend); false when the order has none. */
  async resend(ordernum: string, now: number): Promise<boolean> {
    const changed = await this.store.db
      .updateTable('notifications')
      .set({ status: DeliveryStatus.Pending, attempts: 0, next_at: now, lease_until: 0, lease_token: null, delivered_at: null })
      .where('ordernum', '=', ordernum)
      .returning('id')
      .executeTakeFirst()
    return changed !== undefined
  }

  async byOrder(ordernum: string) {
    return this.store.db.selectFrom('notifications').selectAll().where('ordernum', '=', ordernum).executeTakeFirst()
  }
}
