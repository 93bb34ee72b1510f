import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Test notifications sent to a game's notify URL from the console or the command line, each
// with its one attempt's answer, for the game's server settings to list.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, id, createTable } = engineSchema(db)

  await createTable('test_notifications')
    .addColumn('id', integer, id)
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('webhook_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('sent_by', 'text', (c) => c.notNull())
    .addColumn('at', integer, (c) => c.notNull())
    .addColumn('http_status', integer)
    .addColumn('duration_ms', integer, (c) => c.notNull())
    .addColumn('error', 'text')
    .execute()
  await db.schema.createIndex('test_notifications_by_game').on('test_notifications').columns(['gid', 'id']).execute()
}
