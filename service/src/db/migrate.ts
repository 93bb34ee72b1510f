import { readdirSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Engine, Store } from './store'

const folder = new URL('./migrations/', import.meta.url)
/** `0001_what.ts`: the number orders the migrations; a file is never edited once shipped, only followed by another. */
const migrationFile = /^(\d{4}_[a-z0-9_]+)\.ts$/

/** The names the Migrator records, one per file of migrations/, in order. */
export const migrationNames: readonly string[] = readdirSync(folder)
  .flatMap((file) => migrationFile.exec(file)?.[1] ?? [])
  .sort()

/**
 * The files of `migrations/`, imported from here rather than by Kysely's
 * FileMigrationProvider: an import made inside node_modules bypasses the
 * loader that lets vitest read TypeScript.
 */
async function migrationFiles(): Promise<Record<string, Migration>> {
  const migrations: Record<string, Migration> = {}
  for (const file of (await readdir(folder)).sort()) {
    const name = migrationFile.exec(file)?.[1]
    if (!name) continue
    const module = (await import(new URL(file, folder).href)) as Partial<Migration>
    if (typeof module.up !== 'function') throw new Error(`migration ${file} exports no up()`)
    migrations[name] = { up: module.up, down: module.down }
  }
  return migrations
}

/**
 * The runner before the Migrator counted its migrations in SQLite's
 * `user_version` and PostgreSQL's table `schema_version`; its migration n made
 * what `handWritten[n - 1]` makes. On a database it made, those files are
 * recorded as run without running them, and the old count goes.
 */
export const handWritten = ['0001_catalogue_accounts_orders', '0002_shared_limits_and_codes']

async function handWrittenVersion(db: Kysely<any>, engine: Engine): Promise<number> {
  if (engine === 'sqlite') return (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0].user_version
  const table = await sql<{ found: string | null }>`SELECT to_regclass('schema_version') AS found`.execute(db)
  if (!table.rows[0].found) return 0
  return (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows[0]?.version ?? 0
}

async function forgetHandWrittenVersion(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') await sql`PRAGMA user_version = 0`.execute(db)
  else await sql`DROP TABLE IF EXISTS schema_version`.execute(db)
}

function adoptingHandWritten(migrations: Record<string, Migration>, engine: Engine): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(migrations).map(([name, migration]) => {
      const index = handWritten.indexOf(name)
      if (index < 0) return [name, migration]
      const up = async (db: Kysely<any>) => {
        const version = await handWrittenVersion(db, engine)
        if (version <= index) await migration.up(db)
        if (version > 0 && index === handWritten.length - 1) await forgetHandWrittenVersion(db, engine)
      }
      return [name, { ...migration, up }]
    }),
  )
}

/**
 * Brings the schema up to date with Kysely's Migrator, all pending migrations
 * in one transaction. Processes starting together on a new database queue
 * behind its lock (an advisory lock on PostgreSQL, the write lock that the
 * store's SQLite transactions take up front), so the first migrates and the
 * others find it done. `upTo` stops after that migration (tests of what an older service made).
 */
export async function migrate(store: Store, upTo?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => adoptingHandWritten(await migrationFiles(), store.engine) }
  // A file numbered below one run already (a branch's migration landing after a later one) still runs.
  const migrator = new Migrator({ db: store.db, provider, allowUnorderedMigrations: true })
  const { error } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo))
  if (error) throw error instanceof Error ? error : new Error(String(error))
}

/** This service's migrations that the database has not recorded as run; fails when the database does not answer or has no record. */
export async function pendingMigrations(store: Store): Promise<string[]> {
  const run = new Set((await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(store.db)).rows.map((row) => row.name))
  return migrationNames.filter((name) => !run.has(name))
}
