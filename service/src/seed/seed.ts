import { randomBytes } from 'node:crypto'
import { sql, type Insertable } from 'kysely'
import { GameStatus } from '../../../config/catalogue'
import { addFreeCodes } from '../gifts/gift-codes'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'
import {
  articleKinds,
  articleParagraphs,
  categories,
  comingSoon,
  demoGames,
  giftTemplates,
  headGames,
  keywords,
  payTypes,
  recommended,
  sampleGames,
  serverNames,
  timedRelease,
} from './seed-data'
import { demoFolderAddress } from './demo-builds'
import { seedDetailExtras } from './seed-detail-extra'

const hour = 3_600_000
const day = 24 * hour

/**
 * Seeds a fresh database once; the sample data's dates are laid out around `now`. Without
 * `sampleCatalogue` the catalogue starts empty (the payment methods are seeded all the same),
 * for an operator who builds it in the console.
 */
export async function seedIfEmpty(store: Store, now: number, sampleCatalogue = true): Promise<void> {
  await store.write(async (db) => {
    // Processes starting together on a new database: the first seeds, the others find it seeded.
    await store.lockKey(db, 'seed')
    const seeded = await db.selectFrom('service_meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
    if (seeded) return
    // Keys of the service's own derived values (open ids, answer signatures);
    // made per database so that no key ships with the code.
    await db.insertInto('service_meta').values({ key: 'secret', value: randomBytes(32).toString('hex') }).execute()
    await insertAll(db, 'pay_types', payTypes.map((pay, i) => ({ type: pay.type, name: pay.name, remark: pay.remark, sort: i })))
    if (sampleCatalogue) {
      await seedCatalogue(db, now)
      await seedDetailExtras(db)
      await seedGifts(db, now)
      await seedArticles(db, now)
      await seedServers(db, now)
    }
    if (store.engine === 'postgres' && sampleCatalogue) {
      // Rows seeded with their own ids leave the id sequences behind; later rows continue after them.
      for (const [table, column] of [['gifts', 'giftid'], ['servers', 'serverid']] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(db)
      }
    }
    await db.insertInto('service_meta').values({ key: 'seeded', value: String(now) }).execute()
  })
}

/** Inserts `rows` a few hundred at a time (SQLite caps the values of one statement). */
async function insertAll<T extends keyof Tables>(db: Db, table: T, rows: ReadonlyArray<Insertable<Tables[T]>>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await db.insertInto(table).values(rows.slice(i, i + 200) as never).execute()
}

async function seedCatalogue(db: Db, now: number): Promise<void> {
  await insertAll(db, 'tags', categories.map((tag, i) => ({ tagid: tag.tagid, title: tag.title, remark: tag.remark, sort: i })))

  const games: Array<Insertable<Tables['games']>> = []
  const gameTags: Array<Insertable<Tables['game_tags']>> = []
  const media: Array<Insertable<Tables['game_media']>> = []
  const insertGame = (game: Omit<Insertable<Tables['games']>, 'publish_at'> & { publishAt: number }) => {
    const { publishAt, ...rest } = game
    games.push({ ...rest, publish_at: publishAt })
  }
  const insertTagOfGame = { run: (gid: number, tagid: number, sort: number) => gameTags.push({ gid, tagid, sort }) }
  const insertMedia = { run: (gid: number, kind: string, idx: number, title: string, file: string) => media.push({ gid, kind, idx, title, file }) }

  sampleGames.forEach((game, i) => {
    const gid = i + 1
    const demo = demoGames[gid % demoGames.length]
    const release = timedRelease.get(gid)
    const status = comingSoon.has(gid) ? GameStatus.Announced : release !== undefined ? GameStatus.Timed : GameStatus.Running
    const publishAt =
      status === GameStatus.Announced ? now + (10 + gid) * day : release !== undefined ? now + release * day : now - gid * 2 * day - (gid % 5) * hour
    insertGame({
      gid,
      name: game.name,
      remark: game.remark,
      detail: detailText(game.name, game.remark, categoryTitles(game.tags)),
      status,
      // Scores 6.5 to 9.9, every tenth game a whole 9.0 so reals without a fraction digit are exercised.
      goods: gid % 10 === 0 ? 9 : Math.round(65 + ((gid * 37) % 35)) / 10,
      direction: demo === 'catch-coins' ? 2 : 1,
      players: 1000 + ((gid * 7919) % 500_000),
      gameid: 1000 + gid,
      packetid: 2000 + gid,
      // Its demo game's folder, until `seedDemoBuilds` makes that a build of this game.
      game_path: demoFolderAddress(demo),
      publishAt,
      recommended: recommended.includes(gid) ? 1 + recommended.indexOf(gid) : 0,
      head: headGames.includes(gid) ? 1 + headGames.indexOf(gid) : 0,
    })
    game.tags.forEach((tagid, sort) => insertTagOfGame.run(gid, tagid, sort))
    for (let n = 1; n <= 3; n++) insertMedia.run(gid, 'extpic', n, `游戏截图${n}`, '')
    for (let n = 1; n <= 2; n++) insertMedia.run(gid, 'gamepic', n, `精美原画${n}`, '')
    // A mix of video set-ups: one playable video; a first video without an
    // address ahead of a playable one (which offers no video); none at all.
    if (gid % 4 === 1) insertMedia.run(gid, 'video', 1, `${game.name} 宣传视频`, 'sample.mp4')
    if (gid % 4 === 2) {
      insertMedia.run(gid, 'video', 1, '敬请期待', '')
      insertMedia.run(gid, 'video', 2, `${game.name} 实机演示`, 'sample.mp4')
    }
  })

  await insertAll(db, 'games', games)
  await insertAll(db, 'game_tags', gameTags)
  await insertAll(db, 'game_media', media)
  await insertAll(db, 'keywords', keywords.map((word, i) => ({ word, rank: i })))
}

function categoryTitles(tags: readonly number[]): string {
  return tags.map((tagid) => categories.find((tag) => tag.tagid === tagid)?.title ?? '').join('、')
}

function detailText(name: string, remark: string, kinds: string): string {
  return `《${name}》是一款${kinds}类游戏。${remark}。游戏画面精美，玩法丰富，支持与好友实时互动，每周更新活动与福利，无需下载，点开即玩。`
}

async function seedGifts(db: Db, now: number): Promise<void> {
  const rows: Array<Insertable<Tables['gifts']>> = []
  const stock: number[] = []
  let giftid = 1
  for (let gid = 1; gid <= sampleGames.length; gid += 3) {
    const count = 1 + (gid % 3 === 1 ? gid % 4 : 0)
    for (let k = 0; k < Math.min(count, giftTemplates.length); k++) {
      const template = giftTemplates[k]
      const totals = [200, 8, 500, 100][(giftid + k) % 4]
      // Stock patterns: partly taken, sold out (state 4), expired (state 3).
      const remaining = giftid % 7 === 3 ? 0 : totals - ((giftid * 13) % Math.max(1, Math.floor(totals / 2)))
      const expired = giftid % 9 === 5
      const validFrom = now - 30 * day
      const validUntil = expired ? now - 2 * day : now + (90 + giftid) * day
      rows.push({ giftid, gid, title: template.title, detail: template.detail, totals, valid_from: validFrom, valid_until: validUntil, sort: k })
      stock.push(remaining)
      giftid++
    }
  }
  await insertAll(db, 'gifts', rows)
  for (const [i, row] of rows.entries()) await addFreeCodes(db, row.giftid!, stock[i], now)
}

async function seedArticles(db: Db, now: number): Promise<void> {
  const rows: Array<Insertable<Tables['articles']>> = []
  for (let artid = 1; artid <= 24; artid++) {
    const gid = ((artid * 7) % sampleGames.length) + 1
    const game = sampleGames[gid - 1].name
    const kind = articleKinds[artid % articleKinds.length]
    const body = articleParagraphs.map((paragraph) => paragraph(game)).join('\n\n')
    const remark = articleParagraphs[0](game).slice(0, 30)
    rows.push({ artid, gid, type: kind.type, title: kind.title(game), remark, author: kind.author, body, has_pic: artid % 5 === 0 ? 0 : 1, publish_at: now - artid * 10 * hour })
  }
  await insertAll(db, 'articles', rows)
}

async function seedServers(db: Db, now: number): Promise<void> {
  const rows: Array<Insertable<Tables['servers']>> = []
  const firstHour = Math.floor((now - 2 * day) / hour) * hour
  for (let i = 0; i < 24; i++) {
    const gid = ((i * 5) % sampleGames.length) + 1
    const name = `${i + 1}服·${serverNames[i % serverNames.length]}`
    rows.push({ gid, servername: name, remark: `${sampleGames[gid - 1].name} 新服火爆开启，首日登录送豪礼`, open_at: firstHour + i * 12 * hour })
  }
  await insertAll(db, 'servers', rows)
}
