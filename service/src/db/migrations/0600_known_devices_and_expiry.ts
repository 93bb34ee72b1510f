import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Devices that have logged in to an account (they keep their own password count), and the
// indexes by which expired sessions, codes and devices are swept.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('known_devices')
    .addColumn('userid', integer, (c) => c.notNull().references('users.userid').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_key', ['userid', 'device_hash'])
    .execute()
  await db.schema.createIndex('known_devices_by_login').on('known_devices').column('last_login_at').execute()

  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute()
  await db.schema.createIndex('codes_by_expiry').on('verification_codes').column('expires_at').execute()
}
