import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// A game's own server: where paid orders are notified, the secret it shares with the service, and the outbox of notifications.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable, idNeverReused } = engineSchema(db)

  await createTable('game_credentials')
    .addColumn('gid', integer, (c) => c.primaryKey().references('games.gid'))
    .addColumn('notify_url', 'text', (c) => c.notNull())
    // The secret sealed with the service's credential key (AES-256-GCM), never in clear.
    .addColumn('sealed_secret', 'text', (c) => c.notNull())
    .addColumn('updated_at', integer, (c) => c.notNull())
    .execute()

  await createTable('notifications')
    .addColumn('id', integer, idNeverReused)
    .addColumn('ordernum', 'text', (c) => c.notNull().unique().references('orders.ordernum'))
    .addColumn('gid', integer, (c) => c.notNull().references('games.gid'))
    .addColumn('webhook_id', 'text', (c) => c.notNull().unique())
    // The body as first written: every attempt sends the same bytes.
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', integer, (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', integer, (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', integer, (c) => c.notNull())
    .addColumn('lease_until', integer, (c) => c.notNull().defaultTo(0))
    .addColumn('lease_token', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', integer, (c) => c.notNull())
    .addColumn('delivered_at', integer)
    .execute()
  await db.schema.createIndex('notifications_due').on('notifications').columns(['status', 'next_at']).execute()
  await db.schema.createIndex('orders_paid_by_game').on('orders').columns(['gid', 'paid_at', 'ordernum']).execute()

  // The demo game server's ledger: each order's goods credited once.
  await createTable('demo_credits')
    .addColumn('ordernum', 'text', (c) => c.primaryKey())
    .addColumn('webhook_id', 'text', (c) => c.notNull().unique())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('diamonds', integer, (c) => c.notNull())
    .addColumn('credited_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('demo_credits_by_player').on('demo_credits').columns(['gid', 'openid']).execute()
}
