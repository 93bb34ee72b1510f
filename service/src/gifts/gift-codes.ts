import { randomBytes } from 'node:crypto'
import type { Db } from '../db/store'

// Letters and digits that cannot be mistaken for one another when typed; 32 of them, so a byte's low five bits pick one evenly.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const codeLength = 12

/** `count` new gift codes ("GB" and twelve characters), drawn at random. */
export function newGiftCodes(count: number): string[] {
  const bytes = randomBytes(count * codeLength)
  return Array.from({ length: count }, (_, i) => {
    let code = 'GB'
    for (let k = 0; k < codeLength; k++) code += codeAlphabet[bytes[i * codeLength + k] & 31]
    return code
  })
}

/** Codes added per statement (SQLite caps the values of one). */
const batchSize = 200

/**
 * Puts `count` new codes into the stock of `giftid`, none equal to a code in
 * any gift's stock or handed out already, inside the caller's transaction
 * when it has one. The gift's `totals` are the caller's to change.
 */
export async function addFreeCodes(db: Db, giftid: number, count: number, now: number): Promise<void> {
  for (let left = count; left > 0; ) {
    const batch = newGiftCodes(Math.min(left, batchSize))
    const handedOut = new Set((await db.selectFrom('gift_codes').select('code').where('code', 'in', batch).execute()).map((row) => row.code))
    const fresh = batch.filter((code) => !handedOut.has(code))
    if (fresh.length === 0) continue
    const added = await db
      .insertInto('gift_code_stock')
      .values(fresh.map((code) => ({ code, giftid, added_at: now })))
      .onConflict((conflict) => conflict.column('code').doNothing())
      .returning('code')
      .execute()
    left -= added.length
  }
}
