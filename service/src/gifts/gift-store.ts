import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { gameColumns, gameEntries, type GameRow } from '../catalogue/game-entry'
import type { Paging } from '../catalogue/catalogue-store'
import { statement } from '../db/statements'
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

interface GiftRow {
  giftid: number
  gid: number
  title: string
  detail: string
  totals: number
  remaining: number
  valid_from: number
  valid_until: number
  code: string | null
}

export function giftState(gift: Pick<GiftRow, 'code' | 'valid_until' | 'remaining'>, now: number): GiftState {
  if (gift.code !== null) return GiftState.Claimed
  if (gift.valid_until <= now) return GiftState.Expired
  if (gift.remaining <= 0) return GiftState.SoldOut
  return GiftState.Claimable
}

// Letters and digits that cannot be mistaken for one another when typed.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newGiftCode(): string {
  let code = 'GB'
  for (let i = 0; i < 12; i++) code += codeAlphabet[randomInt(codeAlphabet.length)]
  return code
}

export class GiftStore {
  constructor(private readonly db: Database) {}

  /** `GiftModule`: games with gifts (`gid` 0: all of them), each with its gifts as `userid` sees them. */
  list(gid: number, paging: Paging, userid: number | null, links: Links, now: number) {
    const where = gid === 0 ? 'EXISTS (SELECT 1 FROM gifts WHERE gifts.gid = g.gid)' : 'g.gid = ? AND EXISTS (SELECT 1 FROM gifts WHERE gifts.gid = g.gid)'
    const params = gid === 0 ? [] : [gid]
    const { totals } = statement(this.db, `SELECT count(*) AS totals FROM games g WHERE ${where}`).get(...params) as { totals: number }
    const rows = statement(this.db, `SELECT ${gameColumns} FROM games g WHERE ${where} ORDER BY g.gid LIMIT ? OFFSET ?`).all(
      ...params,
      paging.maxcount,
      (paging.page - 1) * paging.maxcount,
    ) as GameRow[]
    const gifts = statement(
      this.db,
      `SELECT f.giftid, f.gid, f.title, f.detail, f.totals, f.remaining, f.valid_from, f.valid_until, c.code
       FROM gifts f LEFT JOIN gift_codes c ON c.giftid = f.giftid AND c.userid = ?
       WHERE f.gid IN (SELECT value FROM json_each(?)) ORDER BY f.gid, f.sort`,
    ).all(userid, JSON.stringify(rows.map((row) => row.gid))) as GiftRow[]
    const entries = gameEntries(this.db, rows, links, now)
    return {
      totals,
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
      icon: links.picture('gift', gift.giftid),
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
   * Claims one code of `giftid` for `userid`, in one write transaction taken
   * up front, so that concurrent claims on other connections queue behind it.
   * A player who already holds a code gets the same code again.
   */
  claim(giftid: number, userid: number, now: number): string {
    return this.db
      .transaction(() => {
        const held = statement(this.db, 'SELECT code FROM gift_codes WHERE giftid = ? AND userid = ?').get(giftid, userid) as
          | { code: string }
          | undefined
        if (held) return held.code
        const gift = statement(this.db, 'SELECT valid_until, remaining FROM gifts WHERE giftid = ?').get(giftid) as
          | { valid_until: number; remaining: number }
          | undefined
        if (!gift) throw new ServiceError(ResultCode.GiftNotFound, '礼包不存在')
        if (gift.valid_until <= now) throw new ServiceError(ResultCode.GiftExpired, '礼包已过期')
        const taken = statement(this.db, 'UPDATE gifts SET remaining = remaining - 1 WHERE giftid = ? AND remaining > 0').run(giftid)
        if (taken.changes !== 1) throw new ServiceError(ResultCode.GiftSoldOut, '礼包已领完')
        for (;;) {
          const code = newGiftCode()
          const inserted = statement(
            this.db,
            'INSERT INTO gift_codes (giftid, userid, code, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
          ).run(giftid, userid, code, now)
          if (inserted.changes === 1) return code
        }
      })
      .immediate()
  }
}
