/**
 * Settings kept in localStorage, each value sealed with AES-GCM under a key
 * that never leaves WebCrypto (non-extractable, held by the key store). The
 * entry's own name is bound in as associated data, so an entry copied under
 * another name fails to open like a tampered one.
 */
import { base64ToBytes, bytesToBase64 } from '../base64'
import type { PrefsBackend } from './prefs-backend'

/** Hands out the store's AES-GCM key, creating it the first time. */
export interface PrefsKeyStore {
  getKey(): Promise<CryptoKey>
}

export type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export interface EncryptedPrefsOptions {
  storage: StringStorage
  keyStore: PrefsKeyStore
  subtle?: SubtleCrypto
  /** Names of this store's entries start with it; nothing else in the storage is touched. */
  prefix?: string
}

const FORMAT = 'v1'
/** AES-GCM's standard 96-bit nonce, drawn afresh for every write. */
const IV_BYTES = 12

export class EncryptedPrefsBackend implements PrefsBackend {
  private readonly storage: StringStorage
  private readonly keyStore: PrefsKeyStore
  private readonly subtle: SubtleCrypto
  readonly prefix: string
  private key: Promise<CryptoKey> | null = null

  constructor(options: EncryptedPrefsOptions) {
    this.storage = options.storage
    this.keyStore = options.keyStore
    this.subtle = options.subtle ?? globalThis.crypto.subtle
    this.prefix = options.prefix ?? 'gamebox.prefs.'
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keyStore.getKey()
    return this.key
  }

  private ownNames(): string[] {
    const names: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i)
      if (name !== null && name.startsWith(this.prefix)) names.push(name)
    }
    return names
  }

  /** Opens every entry; one that does not open (other key, tampered, foreign format) is dropped. */
  async load(): Promise<Map<string, string>> {
    const key = await this.cryptoKey()
    const values = new Map<string, string>()
    for (const name of this.ownNames()) {
      const sealed = this.storage.getItem(name)
      const value = sealed === null ? null : await this.open(key, name, sealed)
      if (value === null) {
        console.warn(`Settings store: dropped unreadable entry ${name}`)
        this.storage.removeItem(name)
      } else {
        values.set(name.slice(this.prefix.length), value)
      }
    }
    return values
  }

  async set(key: string, value: string): Promise<void> {
    const name = this.prefix + key
    this.storage.setItem(name, await this.seal(await this.cryptoKey(), name, value))
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key)
  }

  async clear(): Promise<void> {
    for (const name of this.ownNames()) this.storage.removeItem(name)
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const encoder = new TextEncoder()
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    )
    return `${FORMAT}.${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(cipher))}`
  }

  private async open(key: CryptoKey, name: string, sealed: string): Promise<string | null> {
    const parts = sealed.split('.')
    if (parts.length !== 3 || parts[0] !== FORMAT) return null
    try {
      const iv = base64ToBytes(parts[1])
      if (iv.length !== IV_BYTES) return null
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        base64ToBytes(parts[2]),
      )
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    } catch {
      return null
    }
  }
}

/** A fresh non-extractable AES-GCM key for the store. */
export function generatePrefsKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}
