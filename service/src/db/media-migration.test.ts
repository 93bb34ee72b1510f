import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { MediaStore, chunkSize } from '../media/media-store'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { migrate, migrationNames } from './migrate'
import { openStore } from '../open-store'
import { Store, type StoreLocation } from './store'
import { mediaFixtureFiles } from './test-fixtures/media-fixture-files'

const now = Date.UTC(2027, 0, 5)
const chunksMigration = '0734_media_in_chunks'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

function freshPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'media-migration-'))
  folders.push(folder)
  return join(folder, 'gamebox.db')
}

/** Every fixture file is served whole and in its rows, with its facts as they were, and nothing else is left of the old values. */
async function expectFilesKept(store: Store): Promise<void> {
  const media = new MediaStore(store)
  const files = mediaFixtureFiles()
  for (const { bytes, contentType } of files) {
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    expect(await media.facts(sha256)).toEqual({ sha256, contentType, size: bytes.length })
    expect((await media.readAll(sha256)).equals(bytes)).toBe(true)
    const rows = await store.db.selectFrom('media_chunks').select('idx').where('sha256', '=', sha256).orderBy('idx').execute()
    expect(rows.map((row) => row.idx)).toEqual(Array.from({ length: Math.ceil(bytes.length / chunkSize) }, (_, i) => i))
  }
  // The seeded demo games' files beside them, which the move did not have.
  expect(await store.db.selectFrom('media_files').select('sha256').where('sha256', 'not in', (eb) => eb.selectFrom('game_build_files').select('sha256')).execute()).toHaveLength(files.length)
  const columns = await (store.db as Kysely<any>).introspection.getTables()
  expect(columns.find((table) => table.name === 'media_files')?.columns.map((column) => column.name).sort()).toEqual(['content_type', 'created_at', 'placeholder', 'sha256', 'size'])
}

describe('uploads kept as one value each, moved into rows', () => {
  it('keeps every file of a SQLite database made by the service before the move', async () => {
    const path = freshPath()
    writeFileSync(path, gunzipSync(readFileSync(new URL('./test-fixtures/media-in-one-value.db.gz', import.meta.url))))
    const store = await openStore({ engine: 'sqlite', path }, now)
    try {
      const recorded = await (store.db as Kysely<any>).selectFrom('kysely_migration').select('name').orderBy('name').execute()
      expect(recorded.map((row) => row.name)).toEqual(migrationNames)
      await expectFilesKept(store)
    } finally {
      await store.close()
    }
  })

  describe.skipIf(!postgresAvailable())('on PostgreSQL', () => {
    const postgres = usePostgres()

    it('keeps every file of a database migrated up to the move', { timeout: 30_000 }, async () => {
      const location: StoreLocation = { engine: 'postgres', url: await postgres.server().createDatabase('media_in_one_value'), poolSize: 2 }
      const made = Store.connect(location)
      await migrate(made, migrationNames[migrationNames.indexOf(chunksMigration) - 1])
      for (const { bytes, contentType } of mediaFixtureFiles()) {
        const sha256 = createHash('sha256').update(bytes).digest('hex')
        await (made.db as Kysely<any>).insertInto('media_files').values({ sha256, content_type: contentType, size: bytes.length, bytes, created_at: now }).execute()
      }
      await made.close()
      const store = await openStore(location, now)
      try {
        await expectFilesKept(store)
      } finally {
        await store.close()
      }
    })
  })
})

describe('variants made before their encoding changed', () => {
  it.each([
    [
      'the quality went by pixel ratio: forgets the 2× and 3× variants and keeps the 1× ones',
      '0810_media_variants_by_density',
      [84, 120, 168, 252, 390, 780, 1170],
      ['avif'],
      ['84 avif', '120 avif', '390 avif'],
    ],
    [
      'AVIF halved its colour at 2× and 3×: forgets those AVIF variants and keeps WebP and the fallbacks',
      '0850_media_variants_avif_chroma',
      [84, 120, 168, 240, 252, 360, 390, 780],
      ['avif', 'webp', 'fallback'],
      [84, 120, 168, 240, 252, 360, 390, 780].flatMap((width) => [...([84, 120, 390].includes(width) ? [`${width} avif`] : []), `${width} fallback`, `${width} webp`]),
    ],
  ])('%s, to be made again', async (_name, migration, widths, formats, kept) => {
    const location: StoreLocation = { engine: 'sqlite', path: freshPath() }
    const made = Store.connect(location)
    await migrate(made, migrationNames[migrationNames.indexOf(migration) - 1])
    const sha256 = 'ab'.repeat(32)
    for (const width of widths) {
      for (const format of formats) {
        await (made.db as Kysely<any>).insertInto('media_variants').values({ sha256, width, format, variant: `${width}${format}`.padStart(64, '0') }).execute()
      }
    }
    await made.close()
    const store = await openStore(location, now)
    try {
      const rows = await store.db.selectFrom('media_variants').select(['width', 'format']).orderBy('width').orderBy('format').execute()
      expect(rows.map((row) => `${row.width} ${row.format}`)).toEqual(kept)
    } finally {
      await store.close()
    }
  })
})
