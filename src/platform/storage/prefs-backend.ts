/**
 * Where the settings store keeps its values between runs. The store reads
 * everything once when it opens and then only writes through.
 */
export interface PrefsBackend {
  /** Every value of the store. */
  load(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every value of this store and nothing else. */
  clear(): Promise<void>
}

/** Keeps values for the run only: tests, and browsers without a safe place to persist. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly values: Map<string, string>

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial))
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.values)
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }

  async clear(): Promise<void> {
    this.values.clear()
  }
}
