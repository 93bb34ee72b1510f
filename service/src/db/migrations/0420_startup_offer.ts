import { sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// What the app is offered at start-up, set in the console: one row of the notice and the update,
// the package an upload (`media_files`) like any other.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('startup_offer')
    .addColumn('id', integer, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('notice_shown', integer, (c) => c.notNull())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull())
    .addColumn('notice_closable', integer, (c) => c.notNull())
    .addColumn('update_shown', integer, (c) => c.notNull())
    .addColumn('update_mandatory', integer, (c) => c.notNull())
    .addColumn('version_id', integer, (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('update_content', 'text', (c) => c.notNull())
    .addColumn('package_media', 'text', (c) => c.references('media_files.sha256'))
    .addColumn('updated_at', integer, (c) => c.notNull())
    .execute()
}
