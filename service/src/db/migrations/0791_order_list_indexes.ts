import { PostgresIntrospector, sql, type Kysely } from 'kysely'

// The console's order list over hundreds of thousands of orders: each sort and each common filter
// an index range, read backwards or forwards, with the order number breaking ties (and covering
// the page's keys). The plain time index gives way to the one with the number.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_by_time').execute()
  await db.schema.createIndex('orders_by_time').on('orders').columns(['created_at', 'ordernum']).execute()
  await db.schema.createIndex('orders_by_amount').on('orders').columns(['paybill', 'ordernum']).execute()
  // Unpaid orders (no paid time) first going up and last going down, as SQLite keeps them; PostgreSQL
  // keeps them last unless told, and would sort rather than read its index.
  const postgres = db.introspection instanceof PostgresIntrospector
  await db.schema
    .createIndex('orders_by_paid_time')
    .on('orders')
    .expression(postgres ? sql`paid_at NULLS FIRST, ordernum` : sql`paid_at, ordernum`)
    .execute()
  await db.schema.createIndex('orders_by_game_time').on('orders').columns(['gid', 'created_at', 'ordernum']).execute()
  await db.schema.createIndex('orders_by_status_time').on('orders').columns(['status', 'created_at', 'ordernum']).execute()
}
