import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Store } from '../db/store'
import type { Tables } from '../db/tables'
import { shownListing } from '../../../config/catalogue'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Links } from '../http/links'
import { dateTimeText } from '../http/time-text'
import { gameColumns, gameEntries, gameEntry, tagsOfGames, type GameRow } from './game-entry'
import { recordEvent } from '../events/event-log'

export interface Paging {
  page: number
  maxcount: number
}

/** Rows of `games as g` with whatever a list joins to them. */
type GameQuery = SelectQueryBuilder<Tables & { g: Tables['games']; gt: Tables['game_tags']; s: Tables['game_starts'] }, 'g' | 'gt' | 's', object>

/** Which games a list shows and in which order. */
interface Selection {
  /** The list's rows, filtered. */
  rows(query: GameQuery): GameQuery
  /** Its order, ending on a unique column so that pages never overlap. */
  order(query: GameQuery): GameQuery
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

const byGid = (query: GameQuery) => query.orderBy('g.gid')

function selectionForTag(tagid: number): Selection {
  switch (tagid) {
    case ListTag.All:
      return { rows: (query) => query, order: byGid }
    case ListTag.Ranking:
      // The places the operators set come first, in their order; the other games follow by score.
      return {
        rows: (query) => query,
        order: (query) => query.orderBy(sql`CASE WHEN g.ranking > 0 THEN 0 ELSE 1 END`).orderBy('g.ranking').orderBy('g.goods', 'desc').orderBy('g.gid'),
      }
    case ListTag.Recommended:
      return { rows: (query) => query.where('g.recommended', '>', 0), order: (query) => query.orderBy('g.recommended') }
    case ListTag.Newest:
      return { rows: (query) => query, order: (query) => query.orderBy('g.publish_at', 'desc').orderBy('g.gid') }
    case ListTag.Head:
      return { rows: (query) => query.where('g.head', '>', 0), order: (query) => query.orderBy('g.head') }
    default:
      return {
        rows: (query) => query.innerJoin('game_tags as gt', 'gt.gid', 'g.gid').where('gt.tagid', '=', tagid) as GameQuery,
        order: byGid,
      }
  }
}

/** `LIKE` pattern that finds `text` anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const countOf = (row: { totals: number | string | bigint } | undefined) => Number(row?.totals ?? 0)

export class CatalogueStore {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db
  }

  async gameList(tagid: number, paging: Paging, links: Links, now: number) {
    return this.page(selectionForTag(tagid), paging, links, now)
  }

  async myGames(userid: number, paging: Paging, links: Links, now: number) {
    return this.page(
      {
        rows: (query) => query.innerJoin('game_starts as s', 's.gid', 'g.gid').where('s.userid', '=', userid) as GameQuery,
        order: (query) => query.orderBy('s.last_at', 'desc').orderBy('g.gid'),
      },
      paging,
      links,
      now,
    )
  }

  async search(keyword: string, paging: Paging, links: Links, now: number) {
    const pattern = containsPattern(keyword)
    // Both engines read a backslash in the pattern as the escape of the next character.
    const like = sql.raw(this.store.likeOperator.toUpperCase())
    return this.page(
      {
        rows: (query) =>
          query.where(
            ({ or, exists, selectFrom }) =>
              or([
                sql<boolean>`g.name ${like} ${pattern} ESCAPE '\\'`,
                sql<boolean>`g.remark ${like} ${pattern} ESCAPE '\\'`,
                exists(
                  selectFrom('game_tags as gt2')
                    .innerJoin('tags as t', 't.tagid', 'gt2.tagid')
                    .select('t.tagid')
                    .whereRef('gt2.gid', '=', 'g.gid')
                    .where(sql<boolean>`t.title ${like} ${pattern} ESCAPE '\\'`),
                ),
              ]),
          ),
        order: byGid,
      },
      paging,
      links,
      now,
    )
  }

  private async page(selection: Selection, paging: Paging, links: Links, now: number) {
    const base = () => selection.rows(this.db.selectFrom('games as g').where('g.listing', '=', shownListing) as unknown as GameQuery)
    const counted = await base()
      .select((eb) => eb.fn.countAll().as('totals'))
      .executeTakeFirst()
    const rows = (await selection
      .order(base())
      .select((eb) => gameColumns(eb as never))
      .limit(paging.maxcount)
      .offset((paging.page - 1) * paging.maxcount)
      .execute()) as unknown as GameRow[]
    return { page: paging.page, totals: countOf(counted as { totals: number }), list: await gameEntries(this.db, rows, links, now) }
  }

  async gameRow(gid: number): Promise<GameRow | undefined> {
    return this.db.selectFrom('games as g').select(gameColumns).where('g.gid', '=', gid).executeTakeFirst()
  }

  /** `GameDetailModule` of one game the app shows, keys in the record's order. */
  async detail(gid: number, links: Links, now: number) {
    const row = await this.db.selectFrom('games as g').select(gameColumns).where('g.gid', '=', gid).where('g.listing', '=', shownListing).executeTakeFirst()
    if (!row) throw new ServiceError(ResultCode.GameNotFound, '游戏不存在')
    const entry = gameEntry(row, (await tagsOfGames(this.db, [gid])).get(gid) ?? [], links, now)
    const media = await this.db
      .selectFrom('game_media')
      .select(['kind', 'idx', 'title', 'file', 'poster_media'])
      .where('gid', '=', gid)
      .orderBy('kind')
      .orderBy('idx')
      .execute()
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
      extpic: of('extpic').map((item) => ({ title: item.title, pic: links.pictureOr(item.file || null, 'shot', `${gid}-${item.idx}`) })),
      gamepic: of('gamepic').map((item) => ({ title: item.title, pic: links.pictureOr(item.file || null, 'art', `${gid}-${item.idx}`) })),
      videos: of('video').map((item) => ({
        title: item.title,
        pic: links.pictureOr(item.poster_media, 'poster', `${gid}-${item.idx}`),
        url: links.video(item.file),
      })),
    }
  }

  /** `CategoryModule`: the category tags. */
  async categories(paging: Paging, links: Links) {
    const counted = await this.db.selectFrom('tags').select((eb) => eb.fn.countAll().as('totals')).executeTakeFirst()
    const rows = await this.db
      .selectFrom('tags')
      .select(['tagid', 'title', 'remark', 'icon_media', 'pic_media'])
      .orderBy('sort')
      .orderBy('tagid')
      .limit(paging.maxcount)
      .offset((paging.page - 1) * paging.maxcount)
      .execute()
    return {
      page: paging.page,
      totals: countOf(counted as { totals: number }),
      list: rows.map((row) => ({
        tagid: row.tagid,
        icon: links.pictureOr(row.icon_media, 'tag', row.tagid),
        remark: row.remark,
        pic: links.pictureOr(row.pic_media, 'tagpic', row.tagid),
        title: row.title,
      })),
    }
  }

  /** `OpenServerModule`: the new-server schedule, soonest first; `gid` 0 means every game. */
  async servers(gid: number, paging: Paging, links: Links, now: number) {
    const counted = await this.db
      .selectFrom('servers as s')
      .innerJoin('games as g', 'g.gid', 's.gid')
      .where('g.listing', '=', shownListing)
      .select((eb) => eb.fn.countAll().as('totals'))
      .$if(gid !== 0, (query) => query.where('s.gid', '=', gid))
      .executeTakeFirst()
    const rows = (await this.db
      .selectFrom('servers as s')
      .innerJoin('games as g', 'g.gid', 's.gid')
      .where('g.listing', '=', shownListing)
      .select((eb) => ['s.servername', 's.remark as server_remark', 's.open_at', ...gameColumns(eb as never)])
      .$if(gid !== 0, (query) => query.where('s.gid', '=', gid))
      .orderBy('s.open_at')
      .orderBy('s.serverid')
      .limit(paging.maxcount)
      .offset((paging.page - 1) * paging.maxcount)
      .execute()) as unknown as Array<GameRow & Pick<Selectable<Tables['servers']>, 'servername' | 'open_at'> & { server_remark: string }>
    const games = await gameEntries(this.db, rows, links, now)
    return {
      totals: countOf(counted as { totals: number }),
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

  /** `ArcModule`: news articles published by `now`, newest first; `gid` and `type` 0 mean any. */
  async articles(filter: { gid: number; type: number }, paging: Paging, links: Links, now: number) {
    const filtered = () =>
      this.db
        .selectFrom('articles')
        .where('publish_at', '<=', now)
        .$if(filter.gid !== 0, (query) => query.where('gid', '=', filter.gid))
        .$if(filter.type !== 0, (query) => query.where('type', '=', filter.type))
    const counted = await filtered()
      .select((eb) => eb.fn.countAll().as('totals'))
      .executeTakeFirst()
    const rows = await filtered()
      .select(['artid', 'gid', 'type', 'title', 'remark', 'author', 'has_pic', 'cover_media', 'publish_at'])
      .orderBy('featured', 'desc')
      .orderBy('publish_at', 'desc')
      .orderBy('artid')
      .limit(paging.maxcount)
      .offset((paging.page - 1) * paging.maxcount)
      .execute()
    return {
      totals: countOf(counted as { totals: number }),
      page: paging.page,
      list: rows.map((row) => ({
        artid: row.artid,
        gid: row.gid,
        title: row.title,
        remark: row.remark,
        author: row.author,
        publishtime: dateTimeText(row.publish_at),
        pic: row.has_pic ? links.pictureOr(row.cover_media, 'article', row.artid) : '',
        type: row.type,
        url: links.to(`/articles/${row.artid}.html`),
      })),
    }
  }

  /** An article published by `now`; before its publish time it does not exist for the app. */
  async article(artid: number, now: number) {
    return this.db
      .selectFrom('articles as a')
      .innerJoin('games as g', 'g.gid', 'a.gid')
      .select(['a.artid', 'a.title', 'a.author', 'a.body', 'a.has_pic', 'a.cover_media', 'a.publish_at', 'g.name as game'])
      .where('a.artid', '=', artid)
      .where('a.publish_at', '<=', now)
      .executeTakeFirst()
  }

  /** `KeywordsModule`: the hot words joined by ",". */
  async keywords() {
    const rows = await this.db.selectFrom('keywords').select('word').orderBy('rank').execute()
    return { keywords: rows.map((row) => row.word).join(',') }
  }

  /** Records a game start for the player's own game list and the dashboard. */
  async recordStart(userid: number, gid: number, now: number): Promise<void> {
    await recordEvent(this.db, { kind: 'game_start', userid, gid }, now)
    await this.db
      .insertInto('game_starts')
      .values({ userid, gid, first_at: now, last_at: now, starts: 1 })
      .onConflict((conflict) =>
        conflict.columns(['userid', 'gid']).doUpdateSet((eb) => ({ last_at: eb.ref('excluded.last_at'), starts: eb('game_starts.starts', '+', 1) })),
      )
      .execute()
  }
}
