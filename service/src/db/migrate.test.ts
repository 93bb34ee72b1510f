import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { migrationNames } from './migrate'
import { openStore } from './open'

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

    const store = await openStore({ engine: 'sqlite', path }, now)
    const next = await store.db.insertInto('users').values({ username: 'player02', regtype: 1, created_at: now }).returning('userid').executeTakeFirstOrThrow()
    await store.close()
    // The id sequence went on where the old file had left it.
    expect(next.userid).toBe(10003)

    const fresh = freshPath()
    await (await openStore({ engine: 'sqlite', path: fresh }, now)).close()
    onFile(path, (db) => {
      const { gift_code_pool: pool, ...after } = allRows(db) as Record<string, any[]>
      const gifts = before.gifts as Array<{ giftid: number; remaining: number }>
      expect({ ...after, users: after.users.slice(0, -1) }).toEqual({
        ...before,
        gifts: gifts.map(({ remaining: _, ...gift }) => gift),
        sqlite_sequence: [{ name: 'users', seq: 10003 }],
      })
      // What was left of each gift became as many free codes of it, no two alike.
      const freeOf = (giftid: number) => pool.filter((row) => row.giftid === giftid).length
      expect(gifts.map((gift) => freeOf(gift.giftid))).toEqual(gifts.map((gift) => gift.remaining))
      expect(new Set(pool.map((row) => row.code)).size).toBe(pool.length)
      expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(migrationNames)
      expect(db.pragma('user_version', { simple: true })).toBe(0)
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
    await (await openStore({ engine: 'postgres', url, poolSize: 2 }, now)).close()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      // What the hand-written runner left: its tables and its count, no Migrator tables, the stock a count.
      await client.query('DROP TABLE kysely_migration, kysely_migration_lock, gift_code_pool')
      await client.query('ALTER TABLE gifts ADD COLUMN remaining bigint NOT NULL DEFAULT 3')
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (2)')
      await client.query("INSERT INTO users (username, regtype, created_at) VALUES ('player01', 1, 0)")
      const games = (await client.query('SELECT * FROM games ORDER BY gid')).rows

      await (await openStore({ engine: 'postgres', url, poolSize: 2 }, now)).close()
      expect((await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows.map((row) => row.name)).toEqual(migrationNames)
      expect((await client.query("SELECT to_regclass('schema_version') AS found")).rows[0].found).toBeNull()
      expect((await client.query('SELECT userid, username FROM users')).rows).toEqual([{ userid: '10001', username: 'player01' }])
      expect((await client.query('SELECT * FROM games ORDER BY gid')).rows).toEqual(games)
      const stock = await client.query('SELECT (SELECT count(*) FROM gift_code_pool) AS free, (SELECT count(*) FROM gifts) AS gifts')
      expect(Number(stock.rows[0].free)).toBe(3 * Number(stock.rows[0].gifts))
    } finally {
      await client.end()
    }
  })
})
