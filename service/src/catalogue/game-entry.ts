import type { ExpressionBuilder, Selectable } from 'kysely'
import { GameStatus } from '../../../config/catalogue'
import type { Db } from '../db/store'
import type { Tables } from '../db/tables'
import { real } from '../http/json-text'
import type { Links } from '../http/links'
import { dateTimeText } from '../http/time-text'

/** The games columns every game record needs. */
const gameFields = [
  'gid',
  'name',
  'remark',
  'detail',
  'status',
  'goods',
  'direction',
  'players',
  'gameid',
  'packetid',
  'game_path',
  'publish_at',
  'icon_media',
  'pic_media',
  'cover_media',
] as const

/** A games row with what every game record needs. */
export type GameRow = Pick<Selectable<Tables['games']>, (typeof gameFields)[number]> & {
  /** 1 or true when the game has gifts (the engines differ in how they answer EXISTS). */
  isgift: number | boolean
}

/** A query over `games as g`, possibly joined with more tables. */
type OverGames = ExpressionBuilder<Tables & { g: Tables['games'] }, 'g'>

/** The columns of `GameRow`, for queries over `games as g`. */
export function gameColumns(eb: OverGames) {
  return [
    ...gameFields.map((field) => `g.${field}` as const),
    eb.exists(eb.selectFrom('gifts').select('gifts.giftid').whereRef('gifts.gid', '=', 'g.gid')).as('isgift'),
  ]
}

export interface TagRef {
  tagid: number
  title: string
}

/** Tags of many games in one query, keyed by gid. */
export async function tagsOfGames(db: Db, gids: readonly number[]): Promise<Map<number, TagRef[]>> {
  const rows =
    gids.length === 0
      ? []
      : await db
          .selectFrom('game_tags as gt')
          .innerJoin('tags as t', 't.tagid', 'gt.tagid')
          .select(['gt.gid', 't.tagid', 't.title'])
          .where('gt.gid', 'in', gids)
          .orderBy('gt.gid')
          .orderBy('gt.sort')
          .execute()
  const byGame = new Map<number, TagRef[]>()
  for (const row of rows) {
    const list = byGame.get(row.gid) ?? []
    list.push({ tagid: row.tagid, title: row.title })
    byGame.set(row.gid, list)
  }
  return byGame
}

/**
 * Whether a timed game is open at `now`. Players see the opening time as
 * `publishtime`, to the second, and the client starts the game from that
 * second on; the service opens it at the same second, not up to 999 ms later.
 */
export function isPublished(row: Pick<GameRow, 'publish_at'>, now: number): boolean {
  return Math.floor(row.publish_at / 1000) * 1000 <= now
}

export function statusDesc(row: Pick<GameRow, 'status' | 'publish_at'>, now: number): string {
  if (row.status === GameStatus.Announced) return '即将上线'
  if (row.status === GameStatus.Timed) return isPublished(row, now) ? '新游首发' : '定时开放'
  return '火爆运营'
}

export function playersText(players: number): string {
  return players >= 10_000 ? `${(players / 10_000).toFixed(1)}万人` : `${players}人`
}

/** The keys shared by every game record, from `gid` to `tags`, in the records' order. */
export function gameEntry(row: GameRow, tags: readonly TagRef[], links: Links, now: number) {
  return {
    gid: row.gid,
    name: row.name,
    remark: row.remark,
    icon: links.pictureOr(row.icon_media, 'icon', row.gid),
    pic: links.pictureOr(row.pic_media, 'pic', row.gid),
    toppic: links.pictureOr(row.cover_media, 'cover', row.gid),
    statusdesc: statusDesc(row, now),
    goods: real(row.goods),
    direction: row.direction,
    downloaddesc: playersText(row.players),
    gameid: row.gameid,
    packetid: row.packetid,
    url: links.game(row.game_path),
    isgift: row.isgift ? 1 : 0,
    publishtime: dateTimeText(row.publish_at),
    tags: tags.map((tag) => ({ tagid: tag.tagid, title: tag.title })),
  }
}

export type GameEntry = ReturnType<typeof gameEntry>

/** Game entries for rows, tags fetched together. */
export async function gameEntries(db: Db, rows: readonly GameRow[], links: Links, now: number): Promise<GameEntry[]> {
  const tags = await tagsOfGames(
    db,
    rows.map((row) => row.gid),
  )
  return rows.map((row) => gameEntry(row, tags.get(row.gid) ?? [], links, now))
}
