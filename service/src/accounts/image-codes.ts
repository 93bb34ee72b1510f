import { randomInt } from 'node:crypto'
import type { Store } from '../db/store'
import { secretHash } from './tokens'

const lifetimeMs = 5 * 60_000
/** Letters and digits that are not mistaken for one another (no I, O, 0, 1). */
export const imageCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Image codes shown at registration, kept in the database for five minutes
 * (the check may reach another service process than the one that drew the
 * picture). The client's `randomid` is only 0 to 9, so a code is kept per
 * device (`uuid`) and `randomid` together, never per `randomid` alone.
 */
export class ImageCodes {
  private issued = 0

  constructor(private readonly store: Store) {}

  async issue(uuid: string, randomid: string, now: number): Promise<string> {
    let code = ''
    for (let i = 0; i < 4; i++) code += imageCodeAlphabet[randomInt(imageCodeAlphabet.length)]
    const row = { key: `${uuid}\n${randomid}`, code_hash: secretHash(code), expires_at: now + lifetimeMs }
    await this.store.db
      .insertInto('image_codes')
      .values(row)
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ code_hash: row.code_hash, expires_at: row.expires_at }))
      .execute()
    if (++this.issued % 500 === 0) await this.store.db.deleteFrom('image_codes').where('expires_at', '<=', now).execute()
    return code
  }

  /** Whether `code` is the live code of this device and id (letter case ignored); a checked code is spent. */
  async check(uuid: string, randomid: string, code: string, now: number): Promise<boolean> {
    const spent = await this.store.db
      .deleteFrom('image_codes')
      .where('key', '=', `${uuid}\n${randomid}`)
      .returning(['code_hash', 'expires_at'])
      .executeTakeFirst()
    return spent !== undefined && spent.expires_at > now && spent.code_hash === secretHash(code.toUpperCase())
  }
}
