import type { Selectable } from 'kysely'
import { shownListing } from '../../../config/catalogue'
import { GiftState } from '../../../config/gifts'
import { gameColumns, gameEntries, type GameRow } from '../catalogue/game-entry'
import type { Paging } from '../catalogue/catalogue-store'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'
import { dateText } from '../http/time-text'
import { recordEvent } from '../events/event-log'
import type { ServiceMetrics } from '../metrics/service-metrics'

/** A gift with its free codes counted and the code `userid` has claimed of it, if any. */
type GiftRow = Omit<Selectable<Tables['gifts']>, 'sort'> & { remaining: number; code: string | null }

export function giftState(gift: Pick<GiftRow, 'code' | 'valid_until' | 'remaining'>, now: number): GiftState {
  if (gift.code !== null) return GiftState.Claimed
  if (gift.valid_until <= now) return GiftState.Expired
  if (gift.remaining <= 0) return GiftState.SoldOut
  return GiftState.Claimable
}

/** Thrown inside a claim's transaction to roll it back when the player turns out to hold a code already. */
class AlreadyHeld extends Error {}

export class GiftStore {
  constructor(
    private readonly store: Store,
    private readonly metrics?: ServiceMetrics,
  ) {}

  /** `GiftModule`: games with gifts (`gid` 0: all of them), each with its gifts as `userid` sees them. */
  async list(gid: number, paging: Paging, userid: number | null, links: Links, now: number) {
    const db = this.store.db
    const withGifts = () =>
      db
        .selectFrom('games as g')
        .where('g.listing', '=', shownListing)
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
            .select(['f.giftid', 'f.gid', 'f.title', 'f.detail', 'f.totals', 'f.valid_from', 'f.valid_until', 'f.icon_media', 'c.code'])
            .select((eb) => eb.selectFrom('gift_code_stock as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.giftid', '=', 'f.giftid').as('remaining'))
            .where(
              'f.gid',
              'in',
              rows.map((row) => row.gid),
            )
            .orderBy('f.gid')
            .orderBy('f.sort')
            .execute()
            .then((found) => found.map((gift) => ({ ...gift, remaining: Number(gift.remaining) })))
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
   * Claims one free code of `giftid` for `userid` and answers it once the
   * claim is committed; a player who already holds a code gets the same code
   * again. Claims through any number of connections and processes take
   * different free codes side by side (each locks only the code it takes),
   * and a code leaves the free codes in the same transaction that hands it
   * out, so the stock is exact and no code goes out twice.
   */
  async claim(giftid: number, userid: number, now: number): Promise<string> {
    const gift = await this.store.db
      .selectFrom('gifts as g')
      .select((eb) => [
        'g.valid_until',
        'g.gid',
        eb.selectFrom('gift_codes as c').select('c.code').whereRef('c.giftid', '=', 'g.giftid').where('c.userid', '=', userid).as('held'),
        eb.exists(eb.selectFrom('gift_code_stock as p').select('p.code').whereRef('p.giftid', '=', 'g.giftid')).as('stocked'),
      ])
      .where('g.giftid', '=', giftid)
      .executeTakeFirst()
    if (!gift) throw new ServiceError(ResultCode.GiftNotFound, '礼包不存在')
    // A code, once handed out, never changes: asking again needs no lock.
    if (gift.held) return gift.held
    if (gift.valid_until <= now) throw new ServiceError(ResultCode.GiftExpired, '礼包已过期')
    // A free code that a claim in progress is taking is still seen here, so none seen means none is left.
    if (!Number(gift.stocked)) throw new ServiceError(ResultCode.GiftSoldOut, '礼包已领完')
    try {
      const code = await this.store.write(async (db) => {
        const taken = await this.takeFreeCode(db, giftid)
        if (taken === undefined) throw new ServiceError(ResultCode.GiftSoldOut, '礼包已领完')
        const inserted = await db
          .insertInto('gift_codes')
          .values({ giftid, userid, code: taken, claimed_at: now })
          .onConflict((conflict) => conflict.columns(['giftid', 'userid']).doNothing())
          .returning('code')
          .executeTakeFirst()
        // The same player's other claim committed first: this one gives its code back.
        if (!inserted) throw new AlreadyHeld()
        await recordEvent(db, { kind: 'gift_claim', userid, gid: gift.gid }, now)
        return inserted.code
      })
      this.metrics?.count('claims')
      return code
    } catch (error) {
      if (!(error instanceof AlreadyHeld)) throw error
      const code = await this.heldCode(this.store.db, giftid, userid)
      if (!code) throw new Error(`gift ${giftid}: a claim of user ${userid} conflicted, yet no code is held`)
      return code
    }
  }

  private async heldCode(db: Db, giftid: number, userid: number): Promise<string | undefined> {
    const row = await db.selectFrom('gift_codes').select('code').where('giftid', '=', giftid).where('userid', '=', userid).executeTakeFirst()
    return row?.code
  }

  /**
   * Removes one free code of `giftid` and gives it, or undefined when none is
   * left. A code that other claims hold is passed over; only when every free
   * code is held does a claim wait for one, since a claim that rolls back
   * gives its code back.
   */
  private async takeFreeCode(db: Db, giftid: number): Promise<string | undefined> {
    const free = () => db.selectFrom('gift_code_stock').select('code').where('giftid', '=', giftid).limit(1)
    for (const pick of [this.store.lockedSkipping(free()), this.store.locked(free())]) {
      const taken = await db.deleteFrom('gift_code_stock').where('code', '=', pick).returning('code').executeTakeFirst()
      if (taken) return taken.code
    }
    return undefined
  }
}
