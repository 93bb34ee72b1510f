import type { Db } from '../db/store'
import type { PictureSpec } from './svg'

type Lookup = (id: number, index: number, db: Db) => Promise<PictureSpec | undefined> | PictureSpec | undefined

const game = (db: Db, gid: number) => db.selectFrom('games').select(['name', 'remark', 'direction']).where('gid', '=', gid).executeTakeFirst()
const tag = (db: Db, tagid: number) => db.selectFrom('tags').select(['title', 'remark']).where('tagid', '=', tagid).executeTakeFirst()

const initials = (text: string, count: number) => [...text].slice(0, count).join('')

/** Sample picture kinds by the first part of their address: what each shows for an id (and an index). */
const pictureKinds: Record<string, Lookup> = {
  icon: async (gid, _, db) => {
    const g = await game(db, gid)
    return g && { width: 240, height: 240, radius: 48, title: initials(g.name, 2), seed: `icon${gid}` }
  },
  pic: async (gid, _, db) => {
    const g = await game(db, gid)
    return g && { width: 480, height: 270, title: g.name, subtitle: g.remark, seed: `pic${gid}` }
  },
  cover: async (gid, _, db) => {
    const g = await game(db, gid)
    return g && { width: 750, height: 400, title: g.name, subtitle: g.remark, seed: `cover${gid}` }
  },
  shot: async (gid, n, db) => {
    const g = await game(db, gid)
    const landscape = g?.direction === 2
    return g && { width: landscape ? 640 : 360, height: landscape ? 360 : 640, title: g.name, subtitle: `游戏截图${n}`, seed: `shot${gid}-${n}` }
  },
  art: async (gid, n, db) => {
    const g = await game(db, gid)
    return g && { width: 480, height: 270, title: g.name, subtitle: `精美原画${n}`, seed: `art${gid}-${n}` }
  },
  poster: async (gid, n, db) => {
    const g = await game(db, gid)
    return g && { width: 640, height: 360, title: g.name, subtitle: '精彩视频', play: true, seed: `poster${gid}-${n}` }
  },
  tag: async (tagid, _, db) => {
    const t = await tag(db, tagid)
    return t && { width: 120, height: 120, radius: 24, title: initials(t.title, 2), seed: `tag${tagid}` }
  },
  tagpic: async (tagid, _, db) => {
    const t = await tag(db, tagid)
    return t && { width: 480, height: 200, title: t.title, subtitle: t.remark, seed: `tagpic${tagid}` }
  },
  gift: async (giftid, _, db) => {
    const g = await db.selectFrom('gifts').select('title').where('giftid', '=', giftid).executeTakeFirst()
    return g && { width: 120, height: 120, radius: 24, title: initials(g.title, 2), seed: `gift${giftid}` }
  },
  article: async (artid, _, db) => {
    const a = await db
      .selectFrom('articles as a')
      .innerJoin('games as g', 'g.gid', 'a.gid')
      .select(['a.title', 'g.name as game'])
      .where('a.artid', '=', artid)
      .executeTakeFirst()
    return a && { width: 750, height: 400, title: a.game, subtitle: a.title, seed: `article${artid}` }
  },
  paytype: async (type, _, db) => {
    const p = await db.selectFrom('pay_types').select('name').where('type', '=', type).executeTakeFirst()
    return p && { width: 76, height: 76, radius: 16, title: initials(p.name, 1), seed: `pay${type}` }
  },
  menu: (n) => {
    const label = ['礼', '讯', '服'][n - 1]
    return label === undefined ? undefined : { width: 96, height: 96, radius: 24, title: label, seed: `menu${n}` }
  },
  avatar: (userid) => ({ width: 160, height: 160, radius: 80, title: '玩', seed: `avatar${userid}` }),
}


/** The sample picture of `kind` for `id` (and `index`), when there is one. */
export function samplePictureSpec(kind: string, id: number, index: number, db: Db): Promise<PictureSpec | undefined> | PictureSpec | undefined {
  const lookup = Object.hasOwn(pictureKinds, kind) ? pictureKinds[kind] : undefined
  return lookup?.(id, index, db)
}
