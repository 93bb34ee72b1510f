import { createHash, createHmac, randomBytes } from 'node:crypto'

/** A fresh session token: 256 random bits, 43 characters of base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token or a one-time secret. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

/** A keyed digest (hex, 32 digits) for identities and answer signatures derived from the service secret. */
export function keyedDigest(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').slice(0, 32)
}
