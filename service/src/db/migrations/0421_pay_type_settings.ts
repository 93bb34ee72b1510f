import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Payment methods set in the console: an uploaded icon in place of the generated one, and whether the payment page offers it.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer } = engineSchema(db)
  await db.schema.alterTable('pay_types').addColumn('icon_media', 'text').execute()
  await db.schema.alterTable('pay_types').addColumn('enabled', integer, (c) => c.notNull().defaultTo(1)).execute()
}
