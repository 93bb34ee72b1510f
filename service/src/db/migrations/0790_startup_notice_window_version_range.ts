import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The start-up notice may be shown only between two times, and an update offered only to a
// range of the app's build numbers (`appversioncode`); null leaves that side open.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer } = engineSchema(db)
  for (const column of ['notice_starts_at', 'notice_ends_at', 'update_min_version', 'update_max_version']) {
    await db.schema.alterTable('startup_offer').addColumn(column, integer).execute()
  }
}
