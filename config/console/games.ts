import { Type, type Static } from '@sinclair/typebox'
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
  goods: Type.Number(),
  players: Type.Integer(),
  publish_at: Moment,
  icon_media: MediaName,
  head: Type.Integer(),
  recommended: Type.Integer(),
  icon_url: Type.String(),
}, { additionalProperties: false })
export type GameRow = Static<typeof GameRow>
