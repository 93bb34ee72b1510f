import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './db/migrate'
import { makeSamplePictures } from './seed/sample-pictures'
import { seedDemoBuilds } from './seed/demo-builds'
import { seedIfEmpty } from './seed/seed'
import { Store, type StoreLocation } from './db/store'

/** Where the settings put the data: PostgreSQL when a server address is given, else the SQLite file. */
export function storeLocation(options: { dbPath: string; databaseUrl: string | undefined; dbPoolSize: number }): StoreLocation {
  if (options.databaseUrl) return { engine: 'postgres', url: options.databaseUrl, poolSize: options.dbPoolSize }
  return { engine: 'sqlite', path: options.dbPath }
}

/**
 * Opens the service database, creating, migrating and seeding it when needed
 * (the sample games' demo games as their builds, also in a database seeded before there were builds).
 * A PostgreSQL server that cannot be reached fails here, before the service listens.
 */
export async function openStore(location: StoreLocation, now: number, sampleCatalogue = true, samplePictures = false): Promise<Store> {
  if (location.engine === 'sqlite' && location.path !== ':memory:') mkdirSync(dirname(location.path), { recursive: true })
  const store = Store.connect(location)
  try {
    await migrate(store)
    await seedIfEmpty(store, now, sampleCatalogue)
    await seedDemoBuilds(store, now)
    if (samplePictures) await makeSamplePictures(store, now)
  } catch (error) {
    await store.close().catch(() => {})
    if (location.engine === 'postgres') {
      throw new Error(`cannot open the PostgreSQL database at ${redactedUrl(location.url)}: ${(error as Error).message}`, { cause: error })
    }
    throw error
  }
  return store
}

/** The server address without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.href
  } catch {
    return 'postgres://…'
  }
}
