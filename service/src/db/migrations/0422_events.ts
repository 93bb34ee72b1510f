import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// What players do, one row as it happens, for the dashboard. `day` is the calendar day the
// dashboard counts it in; the indexes hold every column its questions read, so that they are
// answered from an index range of the days asked, never from the table.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable, id } = engineSchema(db)

  await createTable('events')
    .addColumn('id', integer, id)
    .addColumn('at', integer, (c) => c.notNull())
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('userid', integer, (c) => c.notNull())
    .addColumn('gid', integer)
    .addColumn('amount', integer, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('events_by_day_kind').on('events').columns(['day', 'kind', 'gid', 'amount']).execute()
  await db.schema.createIndex('events_by_day_player').on('events').columns(['day', 'userid']).execute()
}
