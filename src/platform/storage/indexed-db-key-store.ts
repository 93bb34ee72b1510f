/*
 * Hands out one CryptoKey kept under a fixed id in IndexedDB, making it on first use. A lookup
 * comes first, then generation, then an insert that fails if the id is taken, in which case a key
 * already stored wins. Each call opens its own connection and closes it at the end.
 */
import { generatePrefsKey } from './encrypted-prefs-backend'
import type { PrefsKeyStore } from './encrypted-prefs-backend'

const DB_NAME = 'gamebox-keys'
const STORE = 'keys'
const KEY_ID = 'prefs'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return request(req)
}

/** Keeps the store's CryptoKey in IndexedDB, which holds it without ever exposing its bytes. */
export class IndexedDbKeyStore implements PrefsKeyStore {
  async getKey(): Promise<CryptoKey> {
    const db = await openDb()
    try {
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
      if (existing instanceof CryptoKey) return existing
      // Made between two transactions, because an IndexedDB transaction commits by itself while
      // other work is awaited.
      const created = await generatePrefsKey()
      try {
        // Unlike put, add rejects when the id exists, so a stored key is not overwritten.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID))
        return created
      } catch (error) {
        // Another tab may have stored its key first; use that one.
        const stored = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
        if (stored instanceof CryptoKey) return stored
        // Also reached when the id holds something other than a CryptoKey: add fails on it and the
        // second read finds no key either.
        throw error
      }
    } finally {
      db.close()
    }
  }
}
