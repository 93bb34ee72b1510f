import type { Kysely } from 'kysely'

// Whether the app shows a game: 'live' in every list, 'offline' taken out of the app and kept
// for its players' orders and gifts, 'draft' seen in the console only. Every game so far is live.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('games').addColumn('listing', 'text', (c) => c.notNull().defaultTo('live')).execute()
  await db.schema.createIndex('games_by_listing').on('games').column('listing').execute()
}
