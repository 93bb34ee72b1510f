import { Type, type Static } from '@sinclair/typebox'
import { gameListings, gameStatuses } from '../catalogue'
import { choice, decimal, idList, itemList, media, moment, requiredText, text, whole } from './form'
import { MediaName, Moment } from './list'

/** The console's games: listed, read, created, changed and deleted below this path. */
export const gamesPath = '/games'

/** Columns the games list may be sorted by. */
export const gameSorts = ['gid', 'name', 'goods', 'players', 'publish_at', 'status'] as const

export const GameRow = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  remark: Type.String(),
  status: Type.Integer(),
  listing: Type.String(),
  goods: Type.Number(),
  players: Type.Integer(),
  publish_at: Moment,
  icon_media: MediaName,
  head: Type.Integer(),
  recommended: Type.Integer(),
  icon_url: Type.String(),
}, { additionalProperties: false })
export type GameRow = Static<typeof GameRow>

/** The screen orientations a game runs in: portrait, landscape. */
export const gameDirections = [1, 2] as const

/** The game's own fields, as the form sends them. */
export const GameFields = Type.Object({
  name: requiredText('游戏名称', 30),
  remark: requiredText('一句话简介', 60),
  detail: requiredText('游戏介绍', 2000),
  status: choice('状态', gameStatuses),
  publish_at: moment('上线时间'),
  goods: decimal('评分', 0, 10, 1),
  direction: choice('屏幕方向', gameDirections),
  players: whole('在玩人数', 0, 1_000_000_000),
  gameid: whole('游戏ID', 0, 2 ** 31 - 1),
  packetid: whole('包ID', 0, 2 ** 31 - 1),
  /** A path below the game origin or a studio's own address; the service checks which (service/src/catalogue/game-address.ts). */
  game_path: requiredText('游戏地址', 500),
  icon_media: media('图标'),
  pic_media: media('列表图'),
  cover_media: media('封面图'),
})

/** Whether the app shows the game; left out, a new game is live and a changed one keeps its listing. */
export const GameListingField = choice('上架状态', gameListings)

/** A screenshot or a picture: an upload and its caption. */
export const GameImage = Type.Object({ title: text('标题', 40), file: media('图片') })
/** A video: an upload (or a sample video's file name), its caption and poster (none when absent). */
export const GameVideo = Type.Object({ title: text('标题', 40), file: text('视频', 100), poster_media: Type.Optional(media('封面')) })

/** What the game form sends: the fields, the categories in order, and the screenshots, pictures and videos in order. */
export const GameForm = Type.Composite([
  GameFields,
  Type.Object({
    tags: idList('分类', 10),
    screenshots: itemList('游戏截图', 10, GameImage),
    pictures: itemList('精美原画', 10, GameImage),
    videos: itemList('视频', 5, GameVideo),
    listing: Type.Optional(GameListingField),
  }),
])
export type GameForm = Static<typeof GameForm>

/** A screenshot, picture or video as the form reads it back, with its preview address. */
export interface GameMediaRecord {
  title: string
  file: string
  url: string
  poster_media?: string | null
  poster_url?: string
}

/** A game as the form reads it. */
export type GameRecord = Omit<GameForm, 'screenshots' | 'pictures' | 'videos'> & {
  gid: number
  icon_url: string
  pic_url: string
  cover_url: string
  /** Whether the game has gifts (the app's gift mark follows them). */
  isgift: boolean
  screenshots: GameMediaRecord[]
  pictures: GameMediaRecord[]
  videos: GameMediaRecord[]
}
