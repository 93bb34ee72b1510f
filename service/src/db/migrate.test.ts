import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { handWritten, migrate, migrationNames } from './migrate'
import { openStore } from '../open-store'
import { Store } from './store'

const now = Date.UTC(2026, 2, 1)

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

function freshPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'migrate-'))
  folders.push(folder)
  return join(folder, 'gamebox.db')
}

/** A copy of the file made by the service before the Migrator (see test-fixtures/make-hand-migrated.ts). */
function handMigratedCopy(): string {
  const path = freshPath()
  writeFileSync(path, gunzipSync(readFileSync(new URL('./test-fixtures/hand-migrated.db.gz', import.meta.url))))
  return path
}

/** Works on the file with a plain connection, under the store. */
function onFile<T>(path: string, work: (db: Database.Database) => T): T {
  const db = new Database(path)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

function tableNames(db: Database.Database): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name").pluck().all() as string[]
}

function allRows(db: Database.Database): Record<string, unknown[]> {
  return Object.fromEntries(tableNames(db).map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
}

/** What the tables are, in terms that do not depend on how their statements were spelled. */
function schemaOf(db: Database.Database) {
  const primaryKey = (table: string) => (db.pragma(`table_info(${table})`) as Array<{ name: string; pk: number }>).find((column) => column.pk === 1)?.name
  return tableNames(db).map((table) => {
    const text = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table) as string
    return {
      table,
      strict: /\)\s*strict\s*$/i.test(text),
      autoincrement: /autoincrement/i.test(text),
      checks: (text.match(/check\s*\((?:[^()]|\([^()]*\))*\)/gi) ?? []).map((check) => check.toLowerCase().replace(/\s+/g, ' ')),
      columns: (db.pragma(`table_xinfo(${table})`) as Array<Record<string, unknown>>).map((column) => ({ ...column, type: String(column.type).toUpperCase() })),
      foreignKeys: (db.pragma(`foreign_key_list(${table})`) as Array<Record<string, unknown> & { table: string; to: string | null }>).map((key) => ({
        ...key,
        to: key.to ?? primaryKey(key.table),
      })),
      indexes: (db.pragma(`index_list(${table})`) as Array<{ name: string; unique: number; origin: string }>).map((index) => ({
        name: index.origin === 'c' ? index.name : index.origin,
        unique: index.unique,
        columns: (db.pragma(`index_info(${index.name})`) as Array<{ name: string }>).map((column) => column.name),
      })),
    }
  })
}

describe('a SQLite file made by the hand-written migration runner', () => {
  it('opens with every row kept, its migrations recorded as run, its old count gone and the schema of a new file', async () => {
    const path = handMigratedCopy()
    const before = onFile(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(2)
      return allRows(db)
    })
    expect(before.orders).toHaveLength(1)

    // Adopting the hand-written migrations keeps every row; the migrations after them may change rows as they go.
    const adopting = Store.connect({ engine: 'sqlite', path })
    await migrate(adopting, handWritten.at(-1))
    const next = await adopting.db.insertInto('users').values({ username: 'player02', regtype: 1, created_at: now }).returning('userid').executeTakeFirstOrThrow()
    await adopting.close()
    // The id sequence went on where the old file had left it.
    expect(next.userid).toBe(10003)
    onFile(path, (db) => {
      const after = allRows(db)
      expect({ ...after, users: after.users.slice(0, -1) }).toEqual({ ...before, sqlite_sequence: [{ name: 'users', seq: 10003 }] })
      expect(db.pragma('user_version', { simple: true })).toBe(0)
    })

    await (await openStore({ engine: 'sqlite', path }, now)).close()
    const fresh = freshPath()
    await (await openStore({ engine: 'sqlite', path: fresh }, now)).close()
    onFile(path, (db) => {
      expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(migrationNames)
      expect(schemaOf(db)).toEqual(onFile(fresh, schemaOf))
    })
  })

  it('runs only the migrations its count had not reached', async () => {
    const path = handMigratedCopy()
    onFile(path, (db) => {
      db.exec('DROP TABLE limit_entries; DROP TABLE image_codes; DROP TABLE code_outbox')
      db.pragma('user_version = 1')
    })
    await (await openStore({ engine: 'sqlite', path }, now)).close()
    onFile(path, (db) => {
      expect(tableNames(db)).toEqual(expect.arrayContaining(['limit_entries', 'image_codes', 'code_outbox']))
      expect(db.prepare('SELECT count(*) FROM limit_entries').pluck().get()).toBe(0)
      expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(1)
      expect(db.pragma('user_version', { simple: true })).toBe(0)
    })
  })
})

describe('migrations', () => {
  it('refuses a database that a newer service has migrated further', async () => {
    const path = freshPath()
    await (await openStore({ engine: 'sqlite', path }, now)).close()
    onFile(path, (db) => db.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)').run('9999_from_a_newer_service', new Date(now).toISOString()))
    await expect(openStore({ engine: 'sqlite', path }, now)).rejects.toThrow(/9999_from_a_newer_service/)
  })
})

describe.skipIf(!postgresAvailable())('a PostgreSQL database made by the hand-written migration runner', () => {
  const postgres = usePostgres()

  it('opens with its rows kept, its migrations recorded as run and its schema_version table gone', async () => {
    const url = await postgres.server().createDatabase('hand_migrated')
    const made = Store.connect({ engine: 'postgres', url, poolSize: 2 })
    await migrate(made, handWritten.at(-1))
    await made.close()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      // What the hand-written runner left: its tables and its count, no Migrator tables.
      await client.query('DROP TABLE kysely_migration, kysely_migration_lock')
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (2)')
      await client.query("INSERT INTO users (username, regtype, created_at) VALUES ('player01', 1, 0)")
      await client.query("INSERT INTO keywords (word, rank) VALUES ('旧词', 0)")

      await (await openStore({ engine: 'postgres', url, poolSize: 2 }, now)).close()
      expect((await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows.map((row) => row.name)).toEqual(migrationNames)
      expect((await client.query("SELECT to_regclass('schema_version') AS found")).rows[0].found).toBeNull()
      expect((await client.query('SELECT userid, username FROM users')).rows).toEqual([{ userid: '10001', username: 'player01' }])
      expect((await client.query('SELECT word, rank FROM keywords')).rows).toContainEqual({ word: '旧词', rank: '0' })
    } finally {
      await client.end()
    }
  })
})

const giftStockMigration = '0500_gift_stock_as_codes'

/**
 * Turns a migrated database back into what a service without the gift stock's
 * migration made, every later migration run: gifts with their stock counted,
 * that migration not recorded. The first gift keeps two loaded codes, the next
 * all of its codes loaded; each has one code handed out.
 */
async function beforeGiftStock(store: Store): Promise<number[]> {
  const db = store.db as Kysely<any>
  await db.deleteFrom('gift_code_stock').execute()
  await db.schema.alterTable('gifts').addColumn('remaining', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.deleteFrom('kysely_migration').where('name', '=', giftStockMigration).execute()
  const { userid } = await db.insertInto('users').values({ username: 'player01', regtype: 1, created_at: now }).returning('userid').executeTakeFirstOrThrow()
  const gifts = (await db.selectFrom('gifts').select('giftid').orderBy('giftid').limit(2).execute()).map((row) => Number(row.giftid))
  for (const [giftid, remaining, loaded] of [[gifts[0], 5, 2], [gifts[1], 3, 3]]) {
    await db.updateTable('gifts').set({ remaining }).where('giftid', '=', giftid).execute()
    await db.insertInto('gift_code_stock').values(Array.from({ length: loaded }, (_, i) => ({ code: `LOADED-${giftid}-${i}`, giftid, added_at: now }))).execute()
    await db.insertInto('gift_codes').values({ giftid, userid, code: `HANDED-${giftid}`, claimed_at: now }).execute()
  }
  return gifts
}

describe.each(['sqlite', 'postgres'] as const)('a %s database migrated before its gift stock became codes', (engine) => {
  const postgres = engine === 'postgres' && postgresAvailable() ? usePostgres() : undefined

  it.skipIf(engine === 'postgres' && !postgres)('runs that migration after the later ones, each gift keeping what was left of it in codes', { timeout: 30_000 }, async () => {
    const location =
      engine === 'sqlite' ? { engine, path: freshPath() } : { engine, url: await postgres!.server().createDatabase('before_gift_stock'), poolSize: 2 }
    const made = await openStore(location, now)
    const [counted, loadedOnly] = await beforeGiftStock(made)
    await made.close()

    const store = await openStore(location, now)
    try {
      const recorded = await (store.db as Kysely<any>).selectFrom('kysely_migration').select('name').orderBy('name').execute()
      expect(recorded.map((row) => row.name)).toEqual(migrationNames)
      const stock = await store.db.selectFrom('gift_code_stock').select(['code', 'giftid']).where('giftid', 'in', [counted, loadedOnly]).execute()
      const codesOf = (giftid: number) => stock.filter((row) => row.giftid === giftid).map((row) => row.code)
      expect(codesOf(counted)).toHaveLength(5)
      expect(codesOf(counted)).toEqual(expect.arrayContaining([`LOADED-${counted}-0`, `LOADED-${counted}-1`]))
      expect(codesOf(loadedOnly).sort()).toEqual([0, 1, 2].map((i) => `LOADED-${loadedOnly}-${i}`))
      expect(new Set(stock.map((row) => row.code)).size).toBe(stock.length)
    } finally {
      await store.close()
    }
  })
})
