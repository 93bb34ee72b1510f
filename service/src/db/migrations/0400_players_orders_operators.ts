import { PostgresIntrospector, sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Players and operators that can be disabled, refunded orders, an order's notifications one per kind
// ("paid", "refunded") rather than one per order, and every delivery attempt kept.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable, idNeverReused } = engineSchema(db)

  await db.schema.alterTable('users').addColumn('disabled_at', integer).execute()
  await db.schema.alterTable('operators').addColumn('disabled_at', integer).execute()
  await db.schema.alterTable('orders').addColumn('refunded_at', integer).execute()
  await db.schema.createIndex('orders_by_time').on('orders').column('created_at').execute()
  await db.schema.createIndex('orders_by_player').on('orders').columns(['userid', 'created_at']).execute()
  await db.schema.createIndex('audit_log_by_operator').on('audit_log').columns(['opid', 'at']).execute()
  await db.schema.createIndex('audit_log_by_kind').on('audit_log').columns(['entity', 'at']).execute()

  if (db.introspection instanceof PostgresIntrospector) {
    await sql`ALTER TABLE notifications DROP CONSTRAINT notifications_ordernum_key`.execute(db)
    await db.schema.alterTable('notifications').addColumn('kind', 'text', (c) => c.notNull().defaultTo('paid')).execute()
  } else {
    // SQLite cannot drop a column's UNIQUE: the table is made again without it.
    await createTable('notifications_new')
      .addColumn('id', integer, idNeverReused)
      .addColumn('ordernum', 'text', (c) => c.notNull().references('orders.ordernum'))
      .addColumn('gid', integer, (c) => c.notNull().references('games.gid'))
      .addColumn('webhook_id', 'text', (c) => c.notNull().unique())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('status', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('attempts', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('next_at', integer, (c) => c.notNull())
      .addColumn('lease_until', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('lease_token', 'text')
      .addColumn('last_error', 'text')
      .addColumn('created_at', integer, (c) => c.notNull())
      .addColumn('delivered_at', integer)
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('paid'))
      .execute()
    await sql`INSERT INTO notifications_new (id, ordernum, gid, webhook_id, body, status, attempts, next_at, lease_until, lease_token, last_error, created_at, delivered_at)
      SELECT id, ordernum, gid, webhook_id, body, status, attempts, next_at, lease_until, lease_token, last_error, created_at, delivered_at FROM notifications`.execute(db)
    await db.schema.dropTable('notifications').execute()
    await db.schema.alterTable('notifications_new').renameTo('notifications').execute()
    await db.schema.createIndex('notifications_due').on('notifications').columns(['status', 'next_at']).execute()
  }
  await db.schema.createIndex('notifications_by_order').on('notifications').columns(['ordernum', 'kind']).unique().execute()

  await createTable('notification_attempts')
    .addColumn('id', integer, idNeverReused)
    .addColumn('notification_id', integer, (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('at', integer, (c) => c.notNull())
    // The answer's HTTP status; null when none came (refused address, timeout, connection failure).
    .addColumn('http_status', integer)
    .addColumn('duration_ms', integer, (c) => c.notNull())
    .addColumn('error', 'text')
    .execute()
  await db.schema.createIndex('notification_attempts_by_notification').on('notification_attempts').columns(['notification_id', 'at']).execute()
}
