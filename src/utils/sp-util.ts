import { createDefaultPrefsBackend } from '../platform/storage/default-prefs-backend'
import { MemoryPrefsBackend } from '../platform/storage/prefs-backend'
import type { PrefsBackend } from '../platform/storage/prefs-backend'

type BackendFactory = () => PrefsBackend

interface OpenStore {
  backend: PrefsBackend
  values: Map<string, string>
}

/**
 * The settings store: text values by key. Reads are synchronous from an
 * in-memory copy loaded when the store opens; writes update the copy at once
 * and persist in order in the background of the returned promise. Until
 * `getInstance` has finished, reads give their default and writes do nothing.
 */
export class SpUtil {
  private static store: OpenStore | null = null
  private static instance: SpUtil | null = null
  private static opening: Promise<SpUtil> | null = null
  private static writes: Promise<void> = Promise.resolve()
  private static createBackend: BackendFactory = createDefaultPrefsBackend

  private constructor() {}

  /** Opens the store on the first call; concurrent and later calls share that one opening. */
  static getInstance(): Promise<SpUtil> {
    SpUtil.opening ??= SpUtil.open()
    return SpUtil.opening
  }

  private static async open(): Promise<SpUtil> {
    let backend: PrefsBackend
    let values: Map<string, string>
    try {
      backend = SpUtil.createBackend()
      values = await backend.load()
    } catch (error) {
      console.warn('Settings store: cannot read the stored values; keeping them for this run only', error)
      backend = new MemoryPrefsBackend()
      values = new Map()
    }
    SpUtil.store = { backend, values }
    SpUtil.instance = new SpUtil()
    return SpUtil.instance
  }

  /**
   * Chooses where the next opening keeps its values and forgets the open
   * store. For start-up wiring and tests.
   */
  static configure(createBackend: BackendFactory): void {
    SpUtil.createBackend = createBackend
    SpUtil.store = null
    SpUtil.instance = null
    SpUtil.opening = null
    SpUtil.writes = Promise.resolve()
  }

  // A failed write is not retried: the value stays in memory for this run.
  private static persist(write: (backend: PrefsBackend) => Promise<void>): Promise<void> {
    const store = SpUtil.store
    if (!store) return Promise.resolve()
    SpUtil.writes = SpUtil.writes.then(() =>
      write(store.backend).catch((error: unknown) => console.warn('Settings store: a write failed', error)),
    )
    return SpUtil.writes
  }

  static putString(key: string, value: string): Promise<void> {
    if (!SpUtil.store) return Promise.resolve()
    SpUtil.store.values.set(key, value)
    return SpUtil.persist((backend) => backend.set(key, value))
  }

  /** The stored text, or `defValue` when the key is missing or the store is not open yet. */
  static getString(key: string, defValue = ''): string {
    return SpUtil.store?.values.get(key) ?? defValue
  }

  static remove(key: string): Promise<void> {
    if (!SpUtil.store) return Promise.resolve()
    SpUtil.store.values.delete(key)
    return SpUtil.persist((backend) => backend.remove(key))
  }

  /** Removes every value of the store (only the store's own; other page data stays). */
  static clear(): Promise<void> {
    if (!SpUtil.store) return Promise.resolve()
    SpUtil.store.values.clear()
    return SpUtil.persist((backend) => backend.clear())
  }
}
