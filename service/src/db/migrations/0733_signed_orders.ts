import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The order each signed payment request made: the same request (the same signature of the same
// game) finds its order again instead of making a second one.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('signed_orders')
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('ordernum', 'text', (c) => c.notNull().references('orders.ordernum').onDelete('cascade'))
    .addPrimaryKeyConstraint('signed_orders_key', ['gid', 'signature'])
    .execute()
}
