import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Games' hosted builds: each build's files by path, their bytes kept in media_files by SHA-256.
// A game plays a build when its address is the build's index.html.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, id, createTable } = engineSchema(db)

  await createTable('game_builds')
    .addColumn('id', integer, id)
    .addColumn('gid', integer, (c) => c.notNull().references('games.gid').onDelete('cascade'))
    .addColumn('files', integer, (c) => c.notNull())
    .addColumn('size', integer, (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('created_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('game_builds_by_game').on('game_builds').columns(['gid', 'id']).execute()

  await createTable('game_build_files')
    .addColumn('build_id', integer, (c) => c.notNull().references('game_builds.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size', integer, (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_build_files_key', ['build_id', 'path'])
    .execute()
}
