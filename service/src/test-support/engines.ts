import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { openStore } from '../open-store'
import { Store, type Engine } from '../db/store'
import { postgresBinaries, postgresMissing, startPostgres, type PostgresServer } from './postgres-server'

export const engines: readonly Engine[] = ['sqlite', 'postgres']

/** Whether PostgreSQL tests can run here; under CI they must. */
export function postgresAvailable(): boolean {
  if (postgresBinaries()) return true
  if (process.env.CI === 'true') throw new Error(postgresMissing)
  console.warn(`${postgresMissing}; they are skipped on this machine`)
  return false
}

/** A throwaway PostgreSQL cluster for the test file, started before its tests and removed after them. */
export function usePostgres(): { server(): PostgresServer } {
  let server: PostgresServer | undefined
  beforeAll(async () => {
    if (postgresAvailable()) server = await startPostgres()
  }, 120_000)
  afterAll(() => server?.stop())
  return {
    server() {
      if (!server) throw new Error(postgresMissing)
      return server
    },
  }
}

export interface EngineDatabase {
  /** False when the engine cannot run here (PostgreSQL missing outside CI): the test skips. */
  available(): boolean
  /**
   * A fresh, migrated and seeded database with `count` connections to it, as
   * separate service processes would have. On SQLite they share this thread,
   * so tests that overlap transactions ask for one (better-sqlite3 waits for
   * a lock by blocking the thread that holds it).
   */
  connect(count: number, now: number): Promise<Store[]>
}

/** Databases of `engine` for the tests of one describe block; everything opened is closed after each test. */
export function engineDatabase(engine: Engine): EngineDatabase {
  const opened: Store[] = []
  const folders: string[] = []
  let server: PostgresServer | undefined
  let available = engine === 'sqlite'
  let count = 0
  beforeAll(async () => {
    if (engine === 'postgres' && postgresAvailable()) {
      server = await startPostgres()
      available = true
    }
  }, 120_000)
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()))
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })
  afterAll(() => server?.stop())
  return {
    available: () => available,
    async connect(connections, now) {
      let location: Parameters<typeof Store.connect>[0]
      if (engine === 'sqlite') {
        const folder = mkdtempSync(join(tmpdir(), 'gamebox-store-'))
        folders.push(folder)
        location = { engine, path: join(folder, 'service.db') }
      } else {
        location = { engine, url: await server!.createDatabase(`store_${++count}`), poolSize: 10 }
      }
      const first = await openStore(location, now)
      const stores = [first, ...Array.from({ length: connections - 1 }, () => Store.connect(location))]
      opened.push(...stores)
      return stores
    },
  }
}
