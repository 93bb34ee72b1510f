import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { engineSchema } from '../engine-schema'

// Codes as the service makes them ("GB" and twelve of 32 letters and digits); written out here so that this file never changes.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const batchSize = 200

function newCodes(count: number): string[] {
  const bytes = randomBytes(count * 12)
  return Array.from({ length: count }, (_, i) => `GB${Array.from(bytes.subarray(i * 12, i * 12 + 12), (byte) => alphabet[byte & 31]).join('')}`)
}

/**
 * A gift's stock becomes its free codes, one row each, in place of the
 * count on the gift's row: a claim takes one free code, and claims through
 * many connections take different codes side by side instead of queueing
 * for the one row of the count. What was left of each gift becomes as many
 * free codes, none equal to a code handed out.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('gift_code_pool')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('giftid', integer, (c) => c.notNull().references('gifts.giftid'))
    .execute()
  await db.schema.createIndex('gift_code_pool_by_gift').on('gift_code_pool').columns(['giftid', 'code']).execute()

  const gifts = await db.selectFrom('gifts').select(['giftid', 'remaining']).orderBy('giftid').execute()
  for (const gift of gifts) {
    for (let left = Number(gift.remaining); left > 0; ) {
      const batch = newCodes(Math.min(left, batchSize))
      const handedOut = new Set((await db.selectFrom('gift_codes').select('code').where('code', 'in', batch).execute()).map((row) => row.code))
      const fresh = batch.filter((code) => !handedOut.has(code))
      if (fresh.length === 0) continue
      const added = await db
        .insertInto('gift_code_pool')
        .values(fresh.map((code) => ({ code, giftid: gift.giftid })))
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returning('code')
        .execute()
      left -= added.length
    }
  }
  await db.schema.alterTable('gifts').dropColumn('remaining').execute()
}
