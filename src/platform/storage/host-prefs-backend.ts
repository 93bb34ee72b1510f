/*
 * Passes preferences to and from the host as named calls over its channel, keeping no copy on this
 * side. Loading checks the whole answer before it hands out a map, while the writes pass their
 * arguments on and wait for the host to settle the call.
 */
import type { HostBridge } from '../host/host-bridge'
import type { PrefsBackend } from './prefs-backend'

export class HostPrefsError extends Error {
  override readonly name = 'HostPrefsError'
}

/** The Android host's own protected preferences, through the host channel. */
export class HostPrefsBackend implements PrefsBackend {
  constructor(private readonly bridge: Pick<HostBridge, 'invoke'>) {}

  async load(): Promise<Map<string, string>> {
    const all = await this.bridge.invoke<unknown>('prefs.getAll')
    // Arrays and null also have typeof 'object', so both are ruled out separately; an empty object
    // passes and gives an empty map.
    if (typeof all !== 'object' || all === null || Array.isArray(all)) {
      throw new HostPrefsError('prefs.getAll must answer an object of texts')
    }
    const values = new Map<string, string>()
    for (const [key, value] of Object.entries(all)) {
      // One value that is not text fails the whole load, so the caller never gets a partial map.
      if (typeof value !== 'string') throw new HostPrefsError(`prefs.getAll: the value of "${key}" is not text`)
      values.set(key, value)
    }
    return values
  }

  async set(key: string, value: string): Promise<void> {
    await this.bridge.invoke('prefs.set', { key, value })
  }

  async remove(key: string): Promise<void> {
    await this.bridge.invoke('prefs.remove', { key })
  }

  async clear(): Promise<void> {
    await this.bridge.invoke('prefs.clear')
  }
}
