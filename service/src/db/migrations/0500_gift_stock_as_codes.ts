import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'

// Codes as the service makes them ("GB" and twelve of 32 letters and digits); written out here so that this file never changes.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const batchSize = 200

function newCodes(count: number): string[] {
  const bytes = randomBytes(count * 12)
  return Array.from({ length: count }, (_, i) => `GB${Array.from(bytes.subarray(i * 12, i * 12 + 12), (byte) => alphabet[byte & 31]).join('')}`)
}

/**
 * A gift's stock becomes its codes not yet handed out, one row each, in place
 * of the count on the gift's row: a claim takes one code of the stock, and
 * claims through many connections take different codes side by side instead
 * of queueing for the one row of the count. A gift that had more left than
 * codes loaded (codes made at the claim) gets new codes for the difference,
 * none equal to a code loaded or handed out.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const addedAt = Date.now()
  const gifts = await db
    .selectFrom('gifts as g')
    .select((eb) => [
      'g.giftid',
      'g.remaining',
      eb.selectFrom('gift_code_stock as k').select(eb.fn.countAll().as('n')).whereRef('k.giftid', '=', 'g.giftid').as('loaded'),
    ])
    .orderBy('g.giftid')
    .execute()
  for (const gift of gifts) {
    for (let left = Number(gift.remaining) - Number(gift.loaded); left > 0; ) {
      const batch = newCodes(Math.min(left, batchSize))
      const handedOut = new Set((await db.selectFrom('gift_codes').select('code').where('code', 'in', batch).execute()).map((row) => row.code))
      const fresh = batch.filter((code) => !handedOut.has(code))
      if (fresh.length === 0) continue
      const added = await db
        .insertInto('gift_code_stock')
        .values(fresh.map((code) => ({ code, giftid: gift.giftid, added_at: addedAt })))
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returning('code')
        .execute()
      left -= added.length
    }
  }
  await db.schema.alterTable('gifts').dropColumn('remaining').execute()
}
