import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

/**
 * Seals game secrets for the database with AES-256-GCM. They cannot be
 * hashed (the service signs with them), so a copy of the database alone must
 * not give them away: the key is the CREDENTIAL_KEY setting, or, without it,
 * derived from the database's own service secret (which keeps them out of
 * the tables' text but not from someone holding the whole database).
 */
export class SecretBox {
  private readonly key: Buffer

  constructor(source: { credentialKey: Buffer | undefined; serviceSecret: string }) {
    this.key = source.credentialKey ?? Buffer.from(hkdfSync('sha256', source.serviceSecret, '', 'game-box credential key', 32))
  }

  /** "v1.<iv>.<ciphertext>.<tag>", each part base64url; `context` (the game's id) is bound in, so a sealed value cannot be moved to another game. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    cipher.setAAD(Buffer.from(context, 'utf8'))
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return ['v1', iv, sealed, cipher.getAuthTag()].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
  }

  open(sealed: string, context: string): string {
    const [version, iv, data, tag] = sealed.split('.')
    if (version !== 'v1' || !iv || !data || !tag) throw new Error('a sealed secret is unreadable')
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'))
    decipher.setAAD(Buffer.from(context, 'utf8'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    try {
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
    } catch {
      throw new Error('a sealed secret does not open with this credential key (CREDENTIAL_KEY changed?)')
    }
  }
}

/** A CREDENTIAL_KEY setting: 32 bytes as 64 hex digits or standard Base64. */
export function parseCredentialKey(text: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : /^[A-Za-z0-9+/]{43}=$/.test(text) ? Buffer.from(text, 'base64') : undefined
  if (!key || key.length !== 32) throw new Error('CREDENTIAL_KEY must be 32 bytes as 64 hex digits or Base64')
  return key
}
