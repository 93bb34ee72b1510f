import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// What several service processes must share: attempt counts, image codes, the development outbox.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable, id } = engineSchema(db)

  await createTable('limit_entries')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', integer, (c) => c.notNull())
    .addColumn('window_start', integer, (c) => c.notNull())
    .addColumn('paused_until', integer, (c) => c.notNull())
    .addColumn('pauses', integer, (c) => c.notNull())
    .addColumn('keep_until', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('limit_entries_by_expiry').on('limit_entries').column('keep_until').execute()

  await createTable('image_codes')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('image_codes_by_expiry').on('image_codes').column('expires_at').execute()

  await createTable('code_outbox')
    .addColumn('id', integer, id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', integer, (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', integer, (c) => c.notNull())
    .execute()
}
