import type { Kysely } from 'kysely'

// Why the operators refunded an order, as they wrote it; null for orders never refunded (or refunded before it was asked).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('refund_reason', 'text').execute()
}
