import { beforeAll, describe, expect, it, vi } from 'vitest'
import { EncryptedPrefsBackend, generatePrefsKey } from './encrypted-prefs-backend'
import type { PrefsKeyStore, StringStorage } from './encrypted-prefs-backend'

class MapStorage implements StringStorage {
  readonly map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  key(index: number) {
    // Map keys keep insertion order, which gives each entry an index; past the end the result is
    // null, as with the browser's Storage.
    return [...this.map.keys()][index] ?? null
  }
  getItem(key: string) {
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.map.set(key, value)
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
}

let keyA: CryptoKey
let keyB: CryptoKey
beforeAll(async () => {
  keyA = await generatePrefsKey()
  keyB = await generatePrefsKey()
})

const keyStore = (key: CryptoKey): PrefsKeyStore => ({ getKey: async () => key })
/**
 * Each call builds a backend that has not yet fetched its key, so backends share nothing but the
 * storage and key passed in.
 */
const backendOver = (storage: MapStorage, key: CryptoKey) => new EncryptedPrefsBackend({ storage, keyStore: keyStore(key) })

describe('EncryptedPrefsBackend', () => {
  it('round-trips values through storage without keeping them in clear', async () => {
    const storage = new MapStorage()
    const writer = backendOver(storage, keyA)
    await writer.set('token', 'tok-secret-0123456789')
    await writer.set('phone', '13800000000')
    for (const sealed of storage.map.values()) {
      expect(sealed).not.toContain('tok-secret')
      expect(sealed).not.toContain('13800000000')
    }
    expect(await backendOver(storage, keyA).load()).toEqual(new Map([['token', 'tok-secret-0123456789'], ['phone', '13800000000']]))
  })

  it('uses a fresh IV for every write', async () => {
    const storage = new MapStorage()
    const backend = backendOver(storage, keyA)
    await backend.set('k', 'same')
    const first = storage.getItem('gamebox.prefs.k')
    await backend.set('k', 'same')
    // Key, name and value are the same in both writes, so only a new IV can make the sealed text
    // differ.
    expect(storage.getItem('gamebox.prefs.k')).not.toBe(first)
  })

  it('the key is not extractable', () => {
    expect(keyA.extractable).toBe(false)
  })

  it('drops entries it cannot open (other key, tampered, moved, foreign) and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = new MapStorage()
    await backendOver(storage, keyA).set('good', 'value')
    await backendOver(storage, keyB).set('otherKey', 'value')
    await backendOver(storage, keyA).set('tampered', 'value')
    const [format, iv, cipher] = storage.getItem('gamebox.prefs.tampered')!.split('.')
    const flipped = Buffer.from(cipher, 'base64')
    // One flipped bit leaves the format and IV length valid, so the entry gets as far as
    // decryption and fails AES-GCM's authentication there.
    flipped[0] ^= 1
    storage.setItem('gamebox.prefs.tampered', [format, iv, flipped.toString('base64')].join('.'))
    // The text is intact and the key is right; it fails only because it was sealed with
    // `gamebox.prefs.good` as associated data and is opened under another name.
    storage.setItem('gamebox.prefs.moved', storage.getItem('gamebox.prefs.good')!)
    // Without dots this splits into one part instead of three, so it is turned down before any
    // decryption.
    storage.setItem('gamebox.prefs.plain', 'tok-in-clear')
    storage.setItem('unrelated', 'stays')

    const values = await backendOver(storage, keyA).load()
    expect(values).toEqual(new Map([['good', 'value']]))
    expect([...storage.map.keys()]).toEqual(['gamebox.prefs.good', 'unrelated'])
    // One warning each for `otherKey`, `tampered`, `moved` and `plain`; `unrelated` lacks the
    // prefix and is never opened.
    expect(warn).toHaveBeenCalledTimes(4)
    warn.mockRestore()
  })

  it('clears only its own entries', async () => {
    const storage = new MapStorage()
    // Shares `gamebox.` with the store's entries but not the full `gamebox.prefs.` prefix, so
    // clear() has to leave it.
    storage.setItem('gamebox.device.androidId', '0123456789abcdef')
    const backend = backendOver(storage, keyA)
    await backend.set('token', 't')
    await backend.set('userName', 'u')
    await backend.remove('userName')
    expect(await backendOver(storage, keyA).load()).toEqual(new Map([['token', 't']]))
    await backend.clear()
    expect([...storage.map.keys()]).toEqual(['gamebox.device.androidId'])
  })
})
