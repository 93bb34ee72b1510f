import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Written out here so that this file never changes with the store's own setting.
const chunkSize = 256 * 1024

/**
 * Uploaded files move from one value per file to rows of 256 KiB, so that a
 * download reads one short row at a time (on SQLite a slice of a large value
 * read the whole value, on the thread that serves every request) and an
 * upload is written while it arrives. Pictures get a placeholder and the
 * variants made of them (each kept as an upload of its own). Files move one
 * at a time, so the migration holds at most one file in memory.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, bytes, createTable } = engineSchema(db)

  await createTable('media_chunks')
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('idx', integer, (c) => c.notNull())
    .addColumn('bytes', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('media_chunks_key', ['sha256', 'idx'])
    .execute()

  const files = await db.selectFrom('media_files').select('sha256').orderBy('sha256').execute()
  for (const { sha256 } of files) {
    const row = await db.selectFrom('media_files').select('bytes').where('sha256', '=', sha256).executeTakeFirstOrThrow()
    const content = Buffer.from(row.bytes as Uint8Array)
    for (let idx = 0; idx * chunkSize < content.length; idx++) {
      await db
        .insertInto('media_chunks')
        .values({ sha256, idx, bytes: content.subarray(idx * chunkSize, (idx + 1) * chunkSize) })
        .execute()
    }
  }
  await db.schema.alterTable('media_files').dropColumn('bytes').execute()
  await db.schema.alterTable('media_files').addColumn('placeholder', 'text').execute()

  await createTable('media_variants')
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('width', integer, (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('variant', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('media_variants_key', ['sha256', 'width', 'format'])
    .execute()
}
