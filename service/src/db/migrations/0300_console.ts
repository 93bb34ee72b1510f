import { sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The operator console: operators, their sessions, the audit log, uploaded files, gift codes loaded
// ahead of claims; the catalogue's pictures may name uploads, and the home sections get a ranking.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, bytes, createTable, id } = engineSchema(db)

  await createTable('operators')
    .addColumn('opid', integer, id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'editor', 'viewer')`))
    .addColumn('created_at', integer, (c) => c.notNull())
    .execute()

  await createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('opid', integer, (c) => c.notNull().references('operators.opid').onDelete('cascade'))
    .addColumn('created_at', integer, (c) => c.notNull())
    .addColumn('seen_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').column('opid').execute()

  await createTable('audit_log')
    .addColumn('id', integer, id)
    .addColumn('at', integer, (c) => c.notNull())
    .addColumn('opid', integer, (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema.createIndex('audit_log_by_time').on('audit_log').column('at').execute()

  await createTable('media_files')
    .addColumn('sha256', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', integer, (c) => c.notNull())
    .addColumn('bytes', bytes, (c) => c.notNull())
    .addColumn('created_at', integer, (c) => c.notNull())
    .execute()

  await createTable('gift_code_stock')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('giftid', integer, (c) => c.notNull().references('gifts.giftid').onDelete('cascade'))
    .addColumn('added_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('gift_code_stock_by_gift').on('gift_code_stock').column('giftid').execute()

  // The game's address below the game origin, in place of the demo game's name.
  await db.schema.alterTable('games').renameColumn('demo', 'game_path').execute()
  await sql`UPDATE games SET game_path = game_path || '/index.html'`.execute(db)
  for (const column of ['icon_media', 'pic_media', 'cover_media']) await db.schema.alterTable('games').addColumn(column, 'text').execute()
  await db.schema.alterTable('games').addColumn('ranking', integer, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('game_media').addColumn('poster_media', 'text').execute()
  for (const column of ['icon_media', 'pic_media']) await db.schema.alterTable('tags').addColumn(column, 'text').execute()
  await db.schema.alterTable('gifts').addColumn('icon_media', 'text').execute()
  await db.schema.alterTable('articles').addColumn('cover_media', 'text').execute()
  await db.schema.alterTable('articles').addColumn('featured', integer, (c) => c.notNull().defaultTo(0)).execute()
  // Bodies become Markdown, where a paragraph ends at an empty line rather than at a line break.
  await sql`UPDATE articles SET body = replace(body, ${'\n'}, ${'\n\n'})`.execute(db)
}
