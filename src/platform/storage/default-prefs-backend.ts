import { hostBridge } from '../host/host-bridge'
import { EncryptedPrefsBackend } from './encrypted-prefs-backend'
import { HostPrefsBackend } from './host-prefs-backend'
import { IndexedDbKeyStore } from './indexed-db-key-store'
import { MemoryPrefsBackend, type PrefsBackend } from './prefs-backend'

/**
 * The host's protected preferences inside the Android host; in a browser the
 * encrypted localStorage store. Without WebCrypto or IndexedDB (an insecure
 * origin, Node) nothing is persisted rather than keeping the token in clear.
 */
export function createDefaultPrefsBackend(): PrefsBackend {
  const bridge = hostBridge()
  if (bridge) return new HostPrefsBackend(bridge)
  const canEncrypt =
    typeof localStorage !== 'undefined' && typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined
  if (canEncrypt) return new EncryptedPrefsBackend({ storage: localStorage, keyStore: new IndexedDbKeyStore() })
  if (typeof window !== 'undefined') console.warn('Settings store: no secure storage here; values last for this run only')
  return new MemoryPrefsBackend()
}
