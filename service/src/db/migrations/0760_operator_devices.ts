import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Browsers that have signed in to an operator: they keep their own password count for it, so a
// stranger's guesses do not lock the operator out.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('operator_devices')
    .addColumn('opid', integer, (c) => c.notNull().references('operators.opid').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_devices_key', ['opid', 'device_hash'])
    .execute()
  await db.schema.createIndex('operator_devices_by_login').on('operator_devices').column('last_login_at').execute()
}
