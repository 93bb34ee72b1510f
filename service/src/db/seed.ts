/*
 * Fills a database that has no `seeded` marker with sample tags, games, media, gifts, articles and
 * servers. `seedIfEmpty` runs the steps in one transaction and writes the marker last, so a
 * failure part way leaves nothing behind and the next call seeds again. The catalogue comes first
 * because the step after it deletes some of its media rows. Values come from arithmetic on ids and
 * the passed `now`, so the same `now` gives the same sample rows.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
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
import { seedDetailExtras } from './seed-detail-extra'

const hour = 3_600_000
const day = 24 * hour

/** Seeds a fresh database once; the sample data's dates are laid out around `now`. */
export function seedIfEmpty(db: Database, now: number): void {
  const seeded = db.prepare("SELECT value FROM service_meta WHERE key = 'seeded'").get()
  if (seeded) return
  db.transaction(() => {
    const meta = db.prepare('INSERT INTO service_meta (key, value) VALUES (?, ?)')
    // Keys of the service's own derived values (open ids, answer signatures);
    // made per database so that no key ships with the code.
    meta.run('secret', randomBytes(32).toString('hex'))
    seedCatalogue(db, now)
    seedDetailExtras(db)
    seedGifts(db, now)
    seedArticles(db, now)
    seedServers(db, now)
    meta.run('seeded', String(now))
  })()
}

function seedCatalogue(db: Database, now: number): void {
  const insertTag = db.prepare('INSERT INTO tags (tagid, title, remark, sort) VALUES (?, ?, ?, ?)')
  categories.forEach((tag, i) => insertTag.run(tag.tagid, tag.title, tag.remark, i))

  const insertGame = db.prepare(`
    INSERT INTO games (gid, name, remark, detail, status, goods, direction, players, gameid, packetid, demo, publish_at, recommended, head)
    VALUES (@gid, @name, @remark, @detail, @status, @goods, @direction, @players, @gameid, @packetid, @demo, @publishAt, @recommended, @head)`)
  const insertTagOfGame = db.prepare('INSERT INTO game_tags (gid, tagid, sort) VALUES (?, ?, ?)')
  const insertMedia = db.prepare('INSERT INTO game_media (gid, kind, idx, title, file) VALUES (?, ?, ?, ?, ?)')

  sampleGames.forEach((game, i) => {
    // Ids follow list position, and `timedRelease`, `comingSoon`, `recommended` and `headGames`
    // refer to games by these ids. Reordering `sampleGames` would move those settings to other
    // games.
    const gid = i + 1
    const demo = demoGames[gid % demoGames.length]
    const release = timedRelease.get(gid)
    // A coming-soon game gets 1 even when it also has a timed release. Comparing with undefined
    // lets a release of 0 days still count as timed.
    const status = comingSoon.has(gid) ? 1 : release !== undefined ? 2 : 0
    // Coming-soon games lie at least 11 days ahead, timed ones `release` days from now, and the
    // rest in the past: game 3 with status 0 was published 6 days and 3 hours ago.
    const publishAt =
      status === 1 ? now + (10 + gid) * day : release !== undefined ? now + release * day : now - gid * 2 * day - (gid % 5) * hour
    // `recommended` and `head` hold the game's place in its list counted from 1, with 0 for a game
    // not listed. `players` stays between 1000 and 500,999; game 1 gets 1000 + 7919 = 8919.
    insertGame.run({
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
      demo,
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

  const insertKeyword = db.prepare('INSERT INTO keywords (word, rank) VALUES (?, ?)')
  keywords.forEach((word, i) => insertKeyword.run(word, i))
  const insertPayType = db.prepare('INSERT INTO pay_types (type, name, remark, sort) VALUES (?, ?, ?, ?)')
  payTypes.forEach((pay, i) => insertPayType.run(pay.type, pay.name, pay.remark, i))
}

function categoryTitles(tags: readonly number[]): string {
  return tags.map((tagid) => categories.find((tag) => tag.tagid === tagid)?.title ?? '').join('、')
}

function detailText(name: string, remark: string, kinds: string): string {
  return `《${name}》是一款${kinds}类游戏。${remark}。游戏画面精美，玩法丰富，支持与好友实时互动，每周更新活动与福利，无需下载，点开即玩。`
}

function seedGifts(db: Database, now: number): void {
  const insert = db.prepare(`
    INSERT INTO gifts (giftid, gid, title, detail, totals, remaining, valid_from, valid_until, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  let giftid = 1
  for (let gid = 1; gid <= sampleGames.length; gid += 3) {
    // Games 1, 4, 7 and 10 ask for 2, 1, 4 and 3 gifts; the loop caps this at the number of
    // templates.
    const count = 1 + (gid % 3 === 1 ? gid % 4 : 0)
    for (let k = 0; k < Math.min(count, giftTemplates.length); k++) {
      const template = giftTemplates[k]
      // Gift 1 with `k` 0 takes index 1, a total of 8; 13 % 4 = 1 is taken, so 7 remain. Unless
      // sold out, a gift has less than half of its total taken.
      const totals = [200, 8, 500, 100][(giftid + k) % 4]
      // Stock patterns: partly taken, sold out (state 4), expired (state 3).
      const remaining = giftid % 7 === 3 ? 0 : totals - ((giftid * 13) % Math.max(1, Math.floor(totals / 2)))
      // Gifts 5, 14, 23 and so on ended two days ago; gift 1 has 91 days left.
      const expired = giftid % 9 === 5
      const validFrom = now - 30 * day
      const validUntil = expired ? now - 2 * day : now + (90 + giftid) * day
      insert.run(giftid, gid, template.title, template.detail, totals, remaining, validFrom, validUntil, k)
      giftid++
    }
  }
}

function seedArticles(db: Database, now: number): void {
  const insert = db.prepare(`
    INSERT INTO articles (artid, gid, type, title, remark, author, body, has_pic, publish_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let artid = 1; artid <= 24; artid++) {
    const gid = ((artid * 7) % sampleGames.length) + 1
    const game = sampleGames[gid - 1].name
    const kind = articleKinds[artid % articleKinds.length]
    const body = articleParagraphs.map((paragraph) => paragraph(game)).join('\n')
    const remark = articleParagraphs[0](game).slice(0, 30)
    // Article 1 is the newest at 10 hours old and article 24 the oldest at 10 days; every fifth
    // one is marked as having no picture.
    insert.run(artid, gid, kind.type, kind.title(game), remark, kind.author, body, artid % 5 === 0 ? 0 : 1, now - artid * 10 * hour)
  }
}

function seedServers(db: Database, now: number): void {
  const insert = db.prepare('INSERT INTO servers (gid, servername, remark, open_at) VALUES (?, ?, ?, ?)')
  // Rounded down to a full hour two days back. With 12 hours between servers, the first five have
  // opened by `now` and the other 19 are still to come.
  const firstHour = Math.floor((now - 2 * day) / hour) * hour
  for (let i = 0; i < 24; i++) {
    const gid = ((i * 5) % sampleGames.length) + 1
    const name = `${i + 1}服·${serverNames[i % serverNames.length]}`
    insert.run(gid, name, `${sampleGames[gid - 1].name} 新服火爆开启，首日登录送豪礼`, firstHour + i * 12 * hour)
  }
}
