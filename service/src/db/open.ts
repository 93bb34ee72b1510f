import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './schema'
import { seedIfEmpty } from './seed'

/** Opens (creating, migrating and seeding when needed) the service database. */
export function openDatabase(path: string, now: number): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  configureConnection(db)
  migrate(db)
  seedIfEmpty(db, now)
  return db
}

/**
 * Settings every connection needs; other connections to the same file (tests) use them too.
 * WAL lets readers go on while one writer commits; FULL syncs the log at every commit, so
 * a claim, an order or a session the service has answered survives a crash of the
 * process and a loss of power alike (NORMAL could lose the last commits to a power cut).
 */
export function configureConnection(db: Database.Database): void {
  if (db.name !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
}
