import { createHash, randomUUID } from 'node:crypto'
import { Readable } from 'node:stream'
import { sql } from 'kysely'
import type { Store } from '../db/store'

/** An uploaded file's facts, without its bytes. */
export interface MediaFacts {
  sha256: string
  contentType: string
  size: number
}

/**
 * Rows of this size hold a file's bytes: one row is read per step of a
 * download (well under a millisecond on SQLite, whose reads run on the thread
 * that serves every request), and one is written per step of an upload.
 */
export const chunkSize = 256 * 1024

/**
 * The slices a row is read in on PostgreSQL (`MediaStore.rowPieces`): as the
 * driver's hex, with the message around it, within the 64 KiB of one read of a
 * socket.
 */
export const sliceSize = 24 * 1024

/** Placeholders kept in memory, at some 60 bytes each. */
const maxKnownPlaceholders = 100_000

/** Bytes an upload's type is recognised by: enough for every signature and for an SVG's opening tag. */
const headSize = 4096

/** What `putStream` makes of an upload's first bytes: the type to serve it as; it throws to refuse the file. */
export type TypeOf = (head: Buffer) => string

/** The prefix of the names under which uploads still arriving are kept: no sha256 begins so, so none is ever served. */
const arrivingPrefix = 'arriving-'
const arrivingPrefixEnd = 'arriving.'

/** The first `chunkSize` bytes of `pieces` (which hold at least as many), taken off them. */
function takeChunk(pieces: Buffer[]): Buffer {
  const taken: Buffer[] = []
  let size = 0
  while (size < chunkSize) {
    const piece = pieces[0]
    const wanted = chunkSize - size
    if (piece.length <= wanted) {
      taken.push(piece)
      pieces.shift()
      size += piece.length
    } else {
      taken.push(piece.subarray(0, wanted))
      pieces[0] = piece.subarray(wanted)
      size += wanted
    }
  }
  return taken.length === 1 ? taken[0] : Buffer.concat(taken)
}

/**
 * Uploaded files in the database, named by the sha256 of their bytes, so
 * that every process on every machine serves the same file under the same
 * name, a backup of the database holds them too, and a file uploaded twice
 * is kept once. The bytes are kept in rows of `chunkSize`, read and written
 * one row at a time.
 */
export class MediaStore {
  private readonly knownPlaceholders = new Map<string, string | null>()

  constructor(private readonly store: Store) {}

  async put(bytes: Buffer, contentType: string, now: number, placeholder: string | null = null): Promise<MediaFacts> {
    return this.putStream([bytes], () => contentType, now, placeholder)
  }

  /**
   * Stores what `source` yields as it arrives, hashing it on the way, with at
   * most one row's worth held; `typeOf` sees the first bytes before anything
   * is written. A source that fails, or a refused file, leaves nothing behind.
   */
  async putStream(source: Iterable<Buffer> | AsyncIterable<Buffer>, typeOf: TypeOf, now: number, placeholder: string | null = null): Promise<MediaFacts> {
    const arriving = `${arrivingPrefix}${now}-${randomUUID()}`
    const hash = createHash('sha256')
    const pending: Buffer[] = []
    let pendingSize = 0
    let idx = 0
    let size = 0
    let contentType: string | undefined
    const writeChunk = async (bytes: Buffer) => {
      await this.store.db.insertInto('media_chunks').values({ sha256: arriving, idx: idx++, bytes }).execute()
    }
    try {
      for await (const piece of source) {
        hash.update(piece)
        size += piece.length
        pending.push(piece)
        pendingSize += piece.length
        if (contentType === undefined && pendingSize >= headSize) contentType = typeOf(Buffer.concat(pending))
        while (contentType !== undefined && pendingSize >= chunkSize) {
          await writeChunk(takeChunk(pending))
          pendingSize -= chunkSize
        }
      }
      contentType ??= typeOf(Buffer.concat(pending))
      if (pendingSize > 0) await writeChunk(Buffer.concat(pending))
      const sha256 = hash.digest('hex')
      const type = contentType
      await this.store.write(async (db) => {
        // Processes storing the same bytes at once (several starting on a new database, two operators
        // uploading one file) take turns here, so that one keeps its rows and the others drop theirs.
        await this.store.lockKey(db, `media:${sha256}`)
        const known = await db.selectFrom('media_files').select('sha256').where('sha256', '=', sha256).executeTakeFirst()
        if (known) return db.deleteFrom('media_chunks').where('sha256', '=', arriving).execute()
        await db.updateTable('media_chunks').set({ sha256 }).where('sha256', '=', arriving).execute()
        await db.insertInto('media_files').values({ sha256, content_type: type, size, created_at: now, placeholder }).execute()
      })
      return { sha256, contentType: type, size }
    } catch (error) {
      if (idx > 0) await this.store.db.deleteFrom('media_chunks').where('sha256', '=', arriving).execute()
      throw error
    }
  }

  async facts(sha256: string): Promise<MediaFacts | undefined> {
    const row = await this.store.db.selectFrom('media_files').select(['sha256', 'content_type', 'size']).where('sha256', '=', sha256).executeTakeFirst()
    return row && { sha256: row.sha256, contentType: row.content_type, size: row.size }
  }

  /**
   * The placeholders (thumbhashes) of those of `sha256s` that are pictures
   * with one. A file's placeholder is written with it and never changes, so
   * each is read from the database once per process.
   */
  async placeholders(sha256s: readonly string[]): Promise<Map<string, string>> {
    const unread = sha256s.filter((sha256) => !this.knownPlaceholders.has(sha256))
    if (unread.length > 0) {
      const rows = await this.store.db.selectFrom('media_files').select(['sha256', 'placeholder']).where('sha256', 'in', unread).execute()
      if (this.knownPlaceholders.size + rows.length > maxKnownPlaceholders) this.knownPlaceholders.clear()
      for (const row of rows) this.knownPlaceholders.set(row.sha256, row.placeholder)
    }
    const found = new Map<string, string>()
    for (const sha256 of sha256s) {
      const placeholder = this.knownPlaceholders.get(sha256)
      if (placeholder) found.set(sha256, placeholder)
    }
    return found
  }

  /**
   * Bytes `start` to `end` (both included) of a stored file, read one row at
   * a time and only as fast as the reader takes them.
   */
  read(sha256: string, start: number, end: number): Readable {
    let idx = Math.floor(start / chunkSize)
    const stream = new Readable({
      highWaterMark: chunkSize,
      read() {
        if (idx * chunkSize > end) {
          this.push(null)
          return
        }
        const at = idx++
        // Each row is read on a turn of its own: a client that takes rows as fast as they come would otherwise
        // chain every read of the file on promises, and other requests would wait for the whole file.
        setImmediate(() => readRow(at))
      },
    })
    const readRow = (at: number) => {
      if (stream.destroyed) return
      this.rowPieces(sha256, at)
        .then((pieces) => {
          if (pieces.length === 0) throw new Error(`media ${sha256} has no chunk ${at}`)
          // The part of the row within start..end, piece by piece.
          let offset = at * chunkSize
          for (const piece of pieces) {
            const from = Math.max(0, start - offset)
            const to = Math.min(piece.length, end + 1 - offset)
            if (to > from) stream.push(piece.subarray(from, to))
            offset += piece.length
          }
        })
        .catch((error: unknown) => stream.destroy(error as Error))
    }
    return stream
  }

  /**
   * Row `idx` of a stored file, in pieces. On PostgreSQL in slices of
   * `sliceSize`, all in one query: the driver reads results as text, a row's
   * bytes as hex twice their size, and gathers a message larger than a read of
   * its socket into a buffer it grows by doubling, so that a whole row passed
   * through some 2 MB of buffers; a slice's message is smaller than one read,
   * and its buffer at most two reads.
   */
  private async rowPieces(sha256: string, idx: number): Promise<Buffer[]> {
    if (this.store.engine === 'postgres') {
      const { rows } = await sql<{ bytes: Buffer }>`
        select substring(c.bytes from 1 + s * ${sliceSize} for ${sliceSize}) as bytes
        from media_chunks c cross join generate_series(0, ${Math.ceil(chunkSize / sliceSize) - 1}) as s
        where c.sha256 = ${sha256} and c.idx = ${idx} and s * ${sliceSize} < length(c.bytes)
        order by s`.execute(this.store.db)
      return rows.map((row) => row.bytes)
    }
    const row = await this.store.db.selectFrom('media_chunks').select('bytes').where('sha256', '=', sha256).where('idx', '=', idx).executeTakeFirst()
    return row ? [Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength)] : []
  }

  /** A whole stored file, for the files that are worked on whole (pictures, whose size is bounded). */
  async readAll(sha256: string): Promise<Buffer> {
    const rows = await this.store.db.selectFrom('media_chunks').select('bytes').where('sha256', '=', sha256).orderBy('idx').execute()
    return Buffer.concat(rows.map((row) => row.bytes))
  }

  /** Removes what uploads cut off before they ended (a process stopped in the middle) left behind, when older than `before`. */
  async sweepArriving(before: number): Promise<number> {
    const names = await this.store.db
      .selectFrom('media_chunks')
      .select('sha256')
      .distinct()
      // A range of the key rather than LIKE, so that the primary key's index finds them.
      .where('sha256', '>=', arrivingPrefix)
      .where('sha256', '<', arrivingPrefixEnd)
      .execute()
    const stale = names.map((row) => row.sha256).filter((name) => Number(name.slice(arrivingPrefix.length).split('-')[0]) < before)
    if (stale.length > 0) await this.store.db.deleteFrom('media_chunks').where('sha256', 'in', stale).execute()
    return stale.length
  }
}
