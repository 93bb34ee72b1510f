import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Store } from '../db/store'

/** An uploaded file's facts, without its bytes. */
export interface MediaFacts {
  sha256: string
  contentType: string
  size: number
}

/**
 * Uploaded files in the database, named by the sha256 of their bytes, so
 * that every process on every machine serves the same file under the same
 * name, and a file uploaded twice is kept once.
 */
export class MediaStore {
  constructor(private readonly store: Store) {}

  async put(bytes: Buffer, contentType: string, now: number): Promise<MediaFacts> {
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    await this.store.db
      .insertInto('media_files')
      .values({ sha256, content_type: contentType, size: bytes.length, bytes, created_at: now })
      .onConflict((conflict) => conflict.column('sha256').doNothing())
      .execute()
    return { sha256, contentType, size: bytes.length }
  }

  async facts(sha256: string): Promise<MediaFacts | undefined> {
    const row = await this.store.db.selectFrom('media_files').select(['sha256', 'content_type', 'size']).where('sha256', '=', sha256).executeTakeFirst()
    return row && { sha256: row.sha256, contentType: row.content_type, size: row.size }
  }

  /** `length` bytes from `start` (0-based); the database cuts them out, so a video range never loads the whole file. */
  async slice(sha256: string, start: number, length: number): Promise<Buffer> {
    const row = await this.store.db
      .selectFrom('media_files')
      .select(sql<Buffer | Uint8Array>`substr(bytes, ${start + 1}, ${length})`.as('part'))
      .where('sha256', '=', sha256)
      .executeTakeFirstOrThrow()
    return Buffer.from(row.part)
  }
}
