import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'
import { dateTimeText } from '../http/time-text'
import { gameColumns, gameEntries, gameEntry, tagsOfGames, type GameRow } from './game-entry'

export interface Paging {
  page: number
  maxcount: number
}

/** Which games a list shows and in which order; fixed SQL fragments, values bound. */
interface Selection {
  from: string
  where: string
  order: string
  params: unknown[]
}

/**
 * List tags the client asks for by number: 0 every game, 1 the ranking by
 * score, 2 recommended, 3 newest first, 4 the head banner. Other numbers are
 * category tags.
 */
export enum ListTag {
  All = 0,
  Ranking = 1,
  Recommended = 2,
  Newest = 3,
  Head = 4,
}

function selectionForTag(tagid: number): Selection {
  switch (tagid) {
    case ListTag.All:
      return { from: 'games g', where: '1', order: 'g.gid', params: [] }
    case ListTag.Ranking:
      return { from: 'games g', where: '1', order: 'g.goods DESC, g.gid', params: [] }
    case ListTag.Recommended:
      return { from: 'games g', where: 'g.recommended > 0', order: 'g.recommended', params: [] }
    case ListTag.Newest:
      return { from: 'games g', where: '1', order: 'g.publish_at DESC, g.gid', params: [] }
    case ListTag.Head:
      return { from: 'games g', where: 'g.head > 0', order: 'g.head', params: [] }
    default:
      return {
        from: 'games g JOIN game_tags gt ON gt.gid = g.gid',
        where: 'gt.tagid = ?',
        order: 'g.gid',
        params: [tagid],
      }
  }
}

/** `LIKE` pattern that finds `text` anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class CatalogueStore {
  constructor(private readonly db: Database) {}

  gameList(tagid: number, paging: Paging, links: Links, now: number) {
    return this.page(selectionForTag(tagid), paging, links, now)
  }

  myGames(userid: number, paging: Paging, links: Links, now: number) {
    return this.page(
      { from: 'games g JOIN game_starts s ON s.gid = g.gid', where: 's.userid = ?', order: 's.last_at DESC, g.gid', params: [userid] },
      paging,
      links,
      now,
    )
  }

  search(keyword: string, paging: Paging, links: Links, now: number) {
    const pattern = containsPattern(keyword)
    return this.page(
      {
        from: 'games g',
        where: `(g.name LIKE ? ESCAPE '\\' OR g.remark LIKE ? ESCAPE '\\' OR EXISTS (
          SELECT 1 FROM game_tags gt JOIN tags t ON t.tagid = gt.tagid WHERE gt.gid = g.gid AND t.title LIKE ? ESCAPE '\\'))`,
        order: 'g.gid',
        params: [pattern, pattern, pattern],
      },
      paging,
      links,
      now,
    )
  }

  private page(selection: Selection, paging: Paging, links: Links, now: number) {
    const { totals } = statement(this.db, `SELECT count(*) AS totals FROM ${selection.from} WHERE ${selection.where}`).get(
      ...selection.params,
    ) as { totals: number }
    const rows = statement(
      this.db,
      `SELECT ${gameColumns} FROM ${selection.from} WHERE ${selection.where} ORDER BY ${selection.order} LIMIT ? OFFSET ?`,
    ).all(...selection.params, paging.maxcount, (paging.page - 1) * paging.maxcount) as GameRow[]
    return { page: paging.page, totals, list: gameEntries(this.db, rows, links, now) }
  }

  gameRow(gid: number): GameRow | undefined {
    return statement(this.db, `SELECT ${gameColumns} FROM games g WHERE g.gid = ?`).get(gid) as GameRow | undefined
  }

  /** `GameDetailModule` of one game, keys in the record's order. */
  detail(gid: number, links: Links, now: number) {
    const row = this.gameRow(gid)
    if (!row) throw new ServiceError(ResultCode.GameNotFound, '游戏不存在')
    const entry = gameEntry(row, tagsOfGames(this.db, [gid]).get(gid) ?? [], links, now)
    const media = statement(this.db, 'SELECT kind, idx, title, file FROM game_media WHERE gid = ? ORDER BY kind, idx').all(gid) as Array<{
      kind: string
      idx: number
      title: string
      file: string
    }>
    const of = (kind: string) => media.filter((item) => item.kind === kind)
    return {
      gid: entry.gid,
      status: row.status,
      detail: row.detail,
      name: entry.name,
      remark: entry.remark,
      icon: entry.icon,
      pic: entry.pic,
      toppic: entry.toppic,
      statusdesc: entry.statusdesc,
      goods: entry.goods,
      direction: entry.direction,
      downloaddesc: entry.downloaddesc,
      gameid: entry.gameid,
      packetid: entry.packetid,
      url: entry.url,
      isgift: entry.isgift,
      publishtime: entry.publishtime,
      tags: entry.tags,
      extpic: of('extpic').map((item) => ({ title: item.title, pic: links.picture('shot', `${gid}-${item.idx}`) })),
      gamepic: of('gamepic').map((item) => ({ title: item.title, pic: links.picture('art', `${gid}-${item.idx}`) })),
      videos: of('video').map((item) => ({
        title: item.title,
        pic: links.picture('poster', `${gid}-${item.idx}`),
        url: item.file ? links.video(item.file) : '',
      })),
    }
  }

  /** `CategoryModule`: the category tags. */
  categories(paging: Paging, links: Links) {
    const { totals } = statement(this.db, 'SELECT count(*) AS totals FROM tags').get() as { totals: number }
    const rows = statement(this.db, 'SELECT tagid, title, remark FROM tags ORDER BY sort LIMIT ? OFFSET ?').all(
      paging.maxcount,
      (paging.page - 1) * paging.maxcount,
    ) as Array<{ tagid: number; title: string; remark: string }>
    return {
      page: paging.page,
      totals,
      list: rows.map((row) => ({
        tagid: row.tagid,
        icon: links.picture('tag', row.tagid),
        remark: row.remark,
        pic: links.picture('tagpic', row.tagid),
        title: row.title,
      })),
    }
  }

  /** `OpenServerModule`: the new-server schedule, soonest first; `gid` 0 means every game. */
  servers(gid: number, paging: Paging, links: Links, now: number) {
    const where = gid === 0 ? '1' : 's.gid = ?'
    const params = gid === 0 ? [] : [gid]
    const { totals } = statement(this.db, `SELECT count(*) AS totals FROM servers s WHERE ${where}`).get(...params) as { totals: number }
    const rows = statement(
      this.db,
      `SELECT s.servername, s.remark AS server_remark, s.open_at, ${gameColumns} FROM servers s JOIN games g ON g.gid = s.gid
       WHERE ${where} ORDER BY s.open_at, s.serverid LIMIT ? OFFSET ?`,
    ).all(...params, paging.maxcount, (paging.page - 1) * paging.maxcount) as Array<GameRow & { servername: string; server_remark: string; open_at: number }>
    const games = gameEntries(this.db, rows, links, now)
    return {
      totals,
      page: paging.page,
      list: rows.map((row, i) => ({
        opentime: dateTimeText(row.open_at),
        servername: row.servername,
        remark: row.server_remark,
        status: row.open_at <= now ? 1 : 0,
        game: games[i],
      })),
    }
  }

  /** `ArcModule`: news articles, newest first; `gid` and `type` 0 mean any. */
  articles(filter: { gid: number; type: number }, paging: Paging, links: Links) {
    const where = `(? = 0 OR gid = ?) AND (? = 0 OR type = ?)`
    const params = [filter.gid, filter.gid, filter.type, filter.type]
    const { totals } = statement(this.db, `SELECT count(*) AS totals FROM articles WHERE ${where}`).get(...params) as { totals: number }
    const rows = statement(
      this.db,
      `SELECT artid, gid, type, title, remark, author, has_pic, publish_at FROM articles WHERE ${where}
       ORDER BY publish_at DESC, artid LIMIT ? OFFSET ?`,
    ).all(...params, paging.maxcount, (paging.page - 1) * paging.maxcount) as Array<{
      artid: number
      gid: number
      type: number
      title: string
      remark: string
      author: string
      has_pic: number
      publish_at: number
    }>
    return {
      totals,
      page: paging.page,
      list: rows.map((row) => ({
        artid: row.artid,
        gid: row.gid,
        title: row.title,
        remark: row.remark,
        author: row.author,
        publishtime: dateTimeText(row.publish_at),
        pic: row.has_pic ? links.picture('article', row.artid) : '',
        type: row.type,
        url: links.to(`/articles/${row.artid}.html`),
      })),
    }
  }

  article(artid: number) {
    return statement(
      this.db,
      `SELECT a.artid, a.title, a.author, a.body, a.has_pic, a.publish_at, g.name AS game FROM articles a
       JOIN games g ON g.gid = a.gid WHERE a.artid = ?`,
    ).get(artid) as { artid: number; title: string; author: string; body: string; has_pic: number; publish_at: number; game: string } | undefined
  }

  /** `KeywordsModule`: the hot words joined by ",". */
  keywords() {
    const rows = statement(this.db, 'SELECT word FROM keywords ORDER BY rank').all() as Array<{ word: string }>
    return { keywords: rows.map((row) => row.word).join(',') }
  }

  /** Records a game start for the player's own game list. */
  recordStart(userid: number, gid: number, now: number): void {
    statement(
      this.db,
      `INSERT INTO game_starts (userid, gid, first_at, last_at, starts) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (userid, gid) DO UPDATE SET last_at = excluded.last_at, starts = starts + 1`,
    ).run(userid, gid, now, now)
  }
}
