/**
 * Makes media-in-one-value.db.gz: a database made by the service when each
 * uploaded file was one value of `media_files.bytes` (commit 0239835),
 * seeded, with three uploads stored through that service's own MediaStore:
 * a picture, a file of exactly two rows' worth and a package of a little over two rows.
 *
 *   git archive 0239835 service config | tar -x -C /tmp/old && ln -s "$PWD/node_modules" /tmp/old/
 *   npx tsx service/src/db/test-fixtures/make-media-in-one-value.ts /tmp/old
 */
import Database from 'better-sqlite3'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { mediaFixtureFiles } from './media-fixture-files'

const checkout = process.argv[2]
if (!checkout) throw new Error('usage: make-media-in-one-value.ts <checkout of the old service>')
type OldStore = { close(): Promise<void> }
const { openStore } = (await import(join(checkout, 'service/src/db/open.ts'))) as { openStore: (location: object, now: number) => Promise<OldStore> }
const { MediaStore } = (await import(join(checkout, 'service/src/media/media-store.ts'))) as {
  MediaStore: new (store: OldStore) => { put(bytes: Buffer, type: string, now: number): Promise<unknown> }
}

const path = join(checkout, 'media-in-one-value.db')
const now = Date.UTC(2027, 0, 4, 4, 0, 0)
rmSync(path, { force: true })
const store = await openStore({ engine: 'sqlite', path }, now)
const media = new MediaStore(store)
for (const file of mediaFixtureFiles()) await media.put(file.bytes, file.contentType, now)
await store.close()

const db = new Database(path)
db.pragma('wal_checkpoint(TRUNCATE)')
db.exec('VACUUM')
db.close()
writeFileSync(new URL('./media-in-one-value.db.gz', import.meta.url), gzipSync(readFileSync(path), { level: 9 }))
