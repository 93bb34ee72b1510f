import type { Kysely } from 'kysely'
import { addFreeCodes } from '../../gifts/gift-codes'
import { engineSchema } from '../engine-schema'

/**
 * A gift's stock becomes its free codes, one row each, in place of the
 * count on the gift's row: a claim takes one free code, and claims through
 * many connections take different codes side by side instead of queueing
 * for the one row of the count. What was left of each gift becomes as many
 * free codes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('gift_code_pool')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('giftid', integer, (c) => c.notNull().references('gifts.giftid'))
    .execute()
  await db.schema.createIndex('gift_code_pool_by_gift').on('gift_code_pool').columns(['giftid', 'code']).execute()

  const gifts = await db.selectFrom('gifts').select(['giftid', 'remaining']).orderBy('giftid').execute()
  for (const gift of gifts) await addFreeCodes(db, Number(gift.giftid), Number(gift.remaining))
  await db.schema.alterTable('gifts').dropColumn('remaining').execute()
}
