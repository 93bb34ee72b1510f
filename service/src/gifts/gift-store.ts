import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { gameColumns, gameEntries, type GameRow } from '../catalogue/game-entry'
import type { Paging } from '../catalogue/catalogue-store'
import type { Store } from '../db/store'
import type { Tables } from '../db/tables'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'
import { dateText } from '../http/time-text'

/** A gift's state for one player, as the gift lists show it. */
export enum GiftState {
  Claimable = 1,
  Claimed = 2,
  Expired = 3,
  SoldOut = 4,
}

/** A gift with the code `userid` has claimed of it, if any. */
type GiftRow = Omit<Selectable<Tables['gifts']>, 'sort'> & { code: string | null }

export function giftState(gift: Pick<GiftRow, 'code' | 'valid_until' | 'remaining'>, now: number): GiftState {
  if (gift.code !== null) return GiftState.Claimed
  if (gift.valid_until <= now) return GiftState.Expired
  if (gift.remaining <= 0) return GiftState.SoldOut
  return GiftState.Claimable
}

// Letters and digits that cannot be mistaken for one another when typed.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh random code: "GB" and twelve letters or digits. */
export function newGiftCode(): string {
  let code = 'GB'
  for (let i = 0; i < 12; i++) code += codeAlphabet[randomInt(codeAlphabet.length)]
  return code
}

export class GiftStore {
  constructor(private readonly store: Store) {}

  /** `GiftModule`: games with gifts (`gid` 0: all of them), each with its gifts as `userid` sees them. */
  async list(gid: number, paging: Paging, userid: number | null, links: Links, now: number) {
    const db = this.store.db
    const withGifts = () =>
      db
        .selectFrom('games as g')
        .where(({ exists, selectFrom }) => exists(selectFrom('gifts').select('gifts.giftid').whereRef('gifts.gid', '=', 'g.gid')))
        .$if(gid !== 0, (query) => query.where('g.gid', '=', gid))
    const counted = await withGifts()
      .select((eb) => eb.fn.countAll().as('totals'))
      .executeTakeFirst()
    const rows: GameRow[] = await withGifts()
      .select(gameColumns)
      .orderBy('g.gid')
      .limit(paging.maxcount)
      .offset((paging.page - 1) * paging.maxcount)
      .execute()
    const gifts: GiftRow[] =
      rows.length === 0
        ? []
        : await db
            .selectFrom('gifts as f')
            .leftJoin('gift_codes as c', (join) => join.onRef('c.giftid', '=', 'f.giftid').on('c.userid', '=', userid ?? -1))
            .select(['f.giftid', 'f.gid', 'f.title', 'f.detail', 'f.totals', 'f.remaining', 'f.valid_from', 'f.valid_until', 'f.icon_media', 'c.code'])
            .where(
              'f.gid',
              'in',
              rows.map((row) => row.gid),
            )
            .orderBy('f.gid')
            .orderBy('f.sort')
            .execute()
    const entries = await gameEntries(db, rows, links, now)
    return {
      totals: Number(counted?.totals ?? 0),
      page: paging.page,
      list: entries.map((entry) => ({
        ...entry,
        gifts: gifts.filter((gift) => gift.gid === entry.gid).map((gift) => this.giftRecord(gift, links, now)),
      })),
    }
  }

  private giftRecord(gift: GiftRow, links: Links, now: number) {
    return {
      giftid: gift.giftid,
      icon: links.pictureOr(gift.icon_media, 'gift', gift.giftid),
      title: gift.title,
      detail: gift.detail,
      totals: gift.totals,
      usernum: gift.totals - gift.remaining,
      code: gift.code,
      validtime: `${dateText(gift.valid_from)} 至 ${dateText(gift.valid_until)}`,
      status: giftState(gift, now),
    }
  }

  /**
   * Claims one code of `giftid` for `userid` in one write transaction that
   * holds the gift's row from the first read to the commit, so that
   * concurrent claims, through any process, queue behind it and the stock is
   * never read stale. A player who already holds a code gets the same code
   * again; the code is answered only once the claim is committed.
   */
  async claim(giftid: number, userid: number, now: number): Promise<string> {
    // A player asking again for a code they hold needs no lock: a code, once written, never changes.
    const already = await this.store.db
      .selectFrom('gift_codes')
      .select('code')
      .where('giftid', '=', giftid)
      .where('userid', '=', userid)
      .executeTakeFirst()
    if (already) return already.code
    return this.store.write(async (db) => {
      const gift = await this.store
        .locked(db.selectFrom('gifts').select(['valid_until', 'remaining']).where('giftid', '=', giftid))
        .executeTakeFirst()
      if (!gift) throw new ServiceError(ResultCode.GiftNotFound, '礼包不存在')
      const held = await db.selectFrom('gift_codes').select('code').where('giftid', '=', giftid).where('userid', '=', userid).executeTakeFirst()
      if (held) return held.code
      if (gift.valid_until <= now) throw new ServiceError(ResultCode.GiftExpired, '礼包已过期')
      const taken = await db
        .updateTable('gifts')
        .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
        .where('giftid', '=', giftid)
        .where('remaining', '>', 0)
        .returning('remaining')
        .executeTakeFirst()
      if (!taken) throw new ServiceError(ResultCode.GiftSoldOut, '礼包已领完')
      // A code loaded into the stock goes first; a gift with none left makes one (the sample gifts have no stock).
      const stocked = await db
        .selectFrom('gift_code_stock')
        .select('code')
        .where('giftid', '=', giftid)
        .orderBy('added_at')
        .orderBy('code')
        .limit(1)
        .executeTakeFirst()
      if (stocked) {
        await db.deleteFrom('gift_code_stock').where('code', '=', stocked.code).execute()
        await db.insertInto('gift_codes').values({ giftid, userid, code: stocked.code, claimed_at: now }).execute()
        return stocked.code
      }
      for (;;) {
        const code = newGiftCode()
        if (await db.selectFrom('gift_code_stock').select('code').where('code', '=', code).executeTakeFirst()) continue
        const inserted = await db
          .insertInto('gift_codes')
          .values({ giftid, userid, code, claimed_at: now })
          .onConflict((conflict) => conflict.column('code').doNothing())
          .returning('code')
          .executeTakeFirst()
        if (inserted) return inserted.code
      }
    })
  }
}
