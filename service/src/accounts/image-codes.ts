import { randomInt } from 'node:crypto'

const lifetimeMs = 5 * 60_000
const maxEntries = 10_000
/** Letters and digits that are not mistaken for one another (no I, O, 0, 1). */
export const imageCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Image codes shown at registration, kept in memory for five minutes. The
 * client's `randomid` is only 0 to 9, so a code is kept per device (`uuid`)
 * and `randomid` together, never per `randomid` alone.
 */
export class ImageCodes {
  private readonly codes = new Map<string, { code: string; expiresAt: number }>()

  issue(uuid: string, randomid: string, now: number): string {
    this.prune(now)
    let code = ''
    for (let i = 0; i < 4; i++) code += imageCodeAlphabet[randomInt(imageCodeAlphabet.length)]
    const key = `${uuid}\n${randomid}`
    this.codes.delete(key)
    this.codes.set(key, { code, expiresAt: now + lifetimeMs })
    return code
  }

  /** Whether `code` is the live code of this device and id (letter case ignored); a checked code is spent. */
  check(uuid: string, randomid: string, code: string, now: number): boolean {
    const key = `${uuid}\n${randomid}`
    const entry = this.codes.get(key)
    this.codes.delete(key)
    return entry !== undefined && entry.expiresAt > now && entry.code === code.toUpperCase()
  }

  private prune(now: number): void {
    for (const [key, entry] of this.codes) {
      if (entry.expiresAt <= now || this.codes.size >= maxEntries) this.codes.delete(key)
      else break
    }
  }
}
