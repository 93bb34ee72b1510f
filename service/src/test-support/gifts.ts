import type { Db } from '../db/store'
import { addFreeCodes } from '../gifts/gift-codes'

export interface TestGift {
  totals: number
  /** Codes not yet handed out; all of them unless told. */
  free?: number
  validFrom?: number
  validUntil: number
}

/** A gift on game 2 (which has none of its own) with its free codes; its id. */
export async function addGift(db: Db, gift: TestGift): Promise<number> {
  const { giftid } = await db
    .insertInto('gifts')
    .values({ gid: 2, title: '限量礼包', detail: '钻石×10', totals: gift.totals, valid_from: gift.validFrom ?? 0, valid_until: gift.validUntil, sort: 9 })
    .returning('giftid')
    .executeTakeFirstOrThrow()
  await addFreeCodes(db, giftid, gift.free ?? gift.totals, 0)
  return giftid
}

/** The free codes of `giftid`. */
export async function freeCodes(db: Db, giftid: number): Promise<string[]> {
  return (await db.selectFrom('gift_code_stock').select('code').where('giftid', '=', giftid).execute()).map((row) => row.code)
}
