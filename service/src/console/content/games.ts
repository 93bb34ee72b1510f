import type { Static } from '@sinclair/typebox'
import { readdirSync } from 'node:fs'
import { shownListing, type GameListing } from '../../../../config/catalogue'
import { GameFields, GameForm, GameImage, GameListingField, GameVideo, gameSorts, gamesPath } from '../../../../config/console/games'
import type { Db, Store } from '../../db/store'
import { isUploadName, Links } from '../../http/links'
import { defaultPaths } from '../../settings'
import { gameAddressMessages, readGameAddress } from '../../catalogue/game-address'
import { readField, readForm } from '../form-reader'
import { ConsoleError, type Input } from '../input'
import { checkUploads, nextId, pageOf, searchCondition, type ResourceSpec } from '../resource'

/** Relative addresses, for the console's previews: it runs on the service's own origin. */
export const previewLinks = new Links('', '')

/** The sample videos shipped in service/media/, which sample games name by file. */
const sampleVideos = () => readdirSync(defaultPaths.mediaDir).filter((name) => /\.(mp4|webm)$/.test(name))

const mediaKinds = { screenshots: 'extpic', pictures: 'gamepic', videos: 'video' } as const

interface MediaItem {
  title: string
  file: string
  poster_media: string | null
}

const images = GameImage.properties
const videos = GameVideo.properties

function readMediaItem(entry: Input, video: boolean): MediaItem {
  const title = readField(entry, 'title', images.title) as string
  if (!video) return { title, file: (readField(entry, 'file', images.file) as string | null) ?? '', poster_media: null }
  // A video keeps a sample file it already names; a new one is an upload.
  const file = readField(entry, 'file', videos.file) as string
  if (file !== '' && !isUploadName(file) && !sampleVideos().includes(file)) entry.fail('file', '视频无效，请重新上传')
  return { title, file, poster_media: readField(entry, 'poster_media', videos.poster_media) as string | null }
}

const lists = GameForm.properties

function readMediaList(input: Input, name: 'screenshots' | 'pictures' | 'videos'): MediaItem[] {
  const list = lists[name]
  return input.list(name, list.title!, list.maxItems!, (entry) => readMediaItem(entry, name === 'videos'))
}

type GameField = keyof Static<typeof GameFields>
const gameFieldNames = Object.keys(GameFields.properties) as GameField[]
const beforeAddress = gameFieldNames.slice(0, gameFieldNames.indexOf('game_path'))

function readGame(input: Input, options: GameResourceOptions) {
  // In the form's order: the fields before the address, the address (whose rule the schema cannot say), the rest.
  const first = readForm(input, GameFields, gameFieldNames.filter((name) => !beforeAddress.includes(name)))
  const game_path = readField(input, 'game_path', GameFields.properties.game_path) as string
  checkGameAddress(input, game_path, options)
  const rest = readForm(input, GameFields, [...beforeAddress, 'game_path' as const])
  const game = { ...first, ...rest, game_path }
  const tags = readField(input, 'tags', lists.tags) as number[]
  const media = { screenshots: readMediaList(input, 'screenshots'), pictures: readMediaList(input, 'pictures'), videos: readMediaList(input, 'videos') }
  const listing = input.has('listing') ? (readField(input, 'listing', GameListingField) as GameListing) : undefined
  return { game, tags, media, listing }
}

/** A path below the game origin, or a studio's own absolute address (see readGameAddress). */
function checkGameAddress(input: Input, text: string, options: GameResourceOptions): void {
  if (text === '') return
  const address = readGameAddress(text, options)
  if ('problem' in address) input.fail('game_path', gameAddressMessages[address.problem])
}

type GameInput = ReturnType<typeof readGame>

/**
 * A video entry needs a file. One stored without a file before this rule
 * (the sample catalogue has such entries, which hide the game's video in the
 * app) is kept under its title, so that the game still saves as it stands.
 */
async function checkVideoFiles(db: Db, input: Input, gid: number | null, videos: MediaItem[]): Promise<void> {
  if (!videos.some((video) => video?.file === '')) return
  const stored =
    gid === null
      ? []
      : (await db.selectFrom('game_media').select('title').where('gid', '=', gid).where('kind', '=', 'video').where('file', '=', '').execute()).map((row) => row.title)
  for (const [index, video] of videos.entries()) {
    if (video?.file !== '') continue
    const at = stored.indexOf(video.title)
    if (at >= 0) stored.splice(at, 1)
    else input.fail(`videos.${index}.file`, '请上传视频，或删除这一条')
  }
}

async function checkGame(db: Db, input: Input, read: GameInput, gid: number | null): Promise<void> {
  await checkVideoFiles(db, input, gid, read.media.videos)
  await checkUploads(db, input, { icon_media: read.game.icon_media, pic_media: read.game.pic_media, cover_media: read.game.cover_media })
  for (const [list, items] of Object.entries(read.media)) {
    for (const [index, item] of items.entries()) {
      // An item that was not an object at all is at fault already and has nothing to look up.
      if (item === undefined) continue
      await checkUploads(db, input, {
        [`${list}.${index}.file`]: /^[0-9a-f]{64}$/.test(item.file) ? item.file : null,
        [`${list}.${index}.poster_media`]: item.poster_media,
      })
    }
  }
  if (read.tags.length > 0) {
    const known = await db.selectFrom('tags').select('tagid').where('tagid', 'in', read.tags).execute()
    if (known.length !== read.tags.length) input.fail('tags', '有分类不存在')
  }
  input.check()
}

async function writeParts(db: Db, gid: number, read: GameInput): Promise<void> {
  await db.deleteFrom('game_tags').where('gid', '=', gid).execute()
  await db.deleteFrom('game_media').where('gid', '=', gid).execute()
  if (read.tags.length > 0) await db.insertInto('game_tags').values(read.tags.map((tagid, sort) => ({ gid, tagid, sort }))).execute()
  const rows = Object.entries(read.media).flatMap(([list, items]) =>
    items.map((item, index) => ({ gid, kind: mediaKinds[list as keyof typeof mediaKinds], idx: index + 1, ...item })),
  )
  if (rows.length > 0) await db.insertInto('game_media').values(rows).execute()
}

/** What refuses a game's deletion: content of its own, or players' records of it. */
const dependants = [
  ['gifts', '礼包'],
  ['articles', '资讯'],
  ['servers', '开服'],
  ['orders', '订单'],
  ['game_starts', '玩家记录'],
  ['role_reports', '玩家记录'],
] as const

export interface GameResourceOptions {
  /** Development mode: a studio's address may be plain http on this machine. */
  devMode: boolean
  /** Called after each change of a game, in this process (the studios' origins follow it). */
  changed?: () => void
}

export function gameResource(store: Store, options: GameResourceOptions): ResourceSpec {
  return {
    entity: 'game',
    path: gamesPath,
    sorts: gameSorts,
    async list(db, params) {
      const base = () =>
        db
          .selectFrom('games as g')
          .$if(params.q !== '', (query) =>
            query.where((eb) => eb.or([searchCondition(store, 'g.name', params.q), searchCondition(store, 'g.remark', params.q)])),
          )
      const { total, rows } = await pageOf(
        base,
        params,
        (query) => query.select(['g.gid', 'g.name', 'g.remark', 'g.status', 'g.listing', 'g.goods', 'g.players', 'g.publish_at', 'g.icon_media', 'g.head', 'g.recommended']),
        { sortColumn: (sort) => `g.${sort}`, fallback: [['g.gid', 'asc']] },
      )
      return {
        total,
        list: rows.map((row: any) => ({ ...row, icon_url: previewLinks.pictureOr(row.icon_media, 'icon', row.gid) })),
      }
    },

    async read(db, gid) {
      const row = await db.selectFrom('games').selectAll().where('gid', '=', gid).executeTakeFirst()
      if (!row) return undefined
      const tags = await db.selectFrom('game_tags').select('tagid').where('gid', '=', gid).orderBy('sort').execute()
      const media = await db.selectFrom('game_media').select(['kind', 'idx', 'title', 'file', 'poster_media']).where('gid', '=', gid).orderBy('idx').execute()
      const gifts = await db.selectFrom('gifts').select('giftid').where('gid', '=', gid).limit(1).execute()
      const of = (kind: string, preview: string) =>
        media
          .filter((item) => item.kind === kind)
          .map((item) => ({
            title: item.title,
            file: item.file,
            url: kind === 'video' ? previewLinks.video(item.file) : previewLinks.pictureOr(item.file || null, preview, `${gid}-${item.idx}`),
            ...(kind === 'video' ? { poster_media: item.poster_media, poster_url: previewLinks.pictureOr(item.poster_media, 'poster', `${gid}-${item.idx}`) } : {}),
          }))
      return {
        ...row,
        icon_url: previewLinks.pictureOr(row.icon_media, 'icon', gid),
        pic_url: previewLinks.pictureOr(row.pic_media, 'pic', gid),
        cover_url: previewLinks.pictureOr(row.cover_media, 'cover', gid),
        isgift: gifts.length > 0,
        tags: tags.map((tag) => tag.tagid),
        screenshots: of('extpic', 'shot'),
        pictures: of('gamepic', 'art'),
        videos: of('video', 'poster'),
      }
    },

    async create(db, input) {
      const read = readGame(input, options)
      await checkGame(db, input, read, null)
      const gid = await nextId(db, 'games', 'gid', 1)
      await db.insertInto('games').values({ gid, ...read.game, listing: read.listing ?? shownListing }).execute()
      options.changed?.()
      await writeParts(db, gid, read)
      return gid
    },

    async update(db, gid, input) {
      const read = readGame(input, options)
      await checkGame(db, input, read, gid)
      await db.updateTable('games').set({ ...read.game, ...(read.listing ? { listing: read.listing } : {}) }).where('gid', '=', gid).execute()
      options.changed?.()
      await writeParts(db, gid, read)
    },

    async remove(db, gid) {
      for (const [table, what] of dependants) {
        const found = await db.selectFrom(table).select('gid').where('gid', '=', gid).limit(1).executeTakeFirst()
        if (found) throw new ConsoleError(409, `该游戏还有${what}，不能删除；可将上架状态改为下架`)
      }
      await db.deleteFrom('game_tags').where('gid', '=', gid).execute()
      await db.deleteFrom('game_media').where('gid', '=', gid).execute()
      await db.deleteFrom('games').where('gid', '=', gid).execute()
      options.changed?.()
    },
  }
}
