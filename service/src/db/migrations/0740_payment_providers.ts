import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Which provider takes a payment method's money, and what an order's provider said of it:
// its own trade number and how many of the missed-notification queries have been made.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer } = engineSchema(db)
  await db.schema.alterTable('pay_types').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute()
  await db.schema.alterTable('orders').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute()
  await db.schema.alterTable('orders').addColumn('provider_trade_no', 'text').execute()
  await db.schema.alterTable('orders').addColumn('provider_queries', integer, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('orders_open_by_provider').on('orders').columns(['status', 'provider', 'created_at']).execute()
}
