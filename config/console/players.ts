import { Type, type Static } from '@sinclair/typebox'
import { MaybeMoment, Moment } from './list'

/** Players: searched, read, disabled and enabled below this path. */
export const playersPath = '/players'

/** Columns the players list may be sorted by. */
export const playerSorts = ['userid', 'created_at'] as const

export const PlayerRow = Type.Object({
  userid: Type.Integer(),
  username: Type.String(),
  /** Masked ("137****0001"); the whole number never reaches the console. */
  phone: Type.Union([Type.String(), Type.Null()]),
  regtype: Type.Integer(),
  verified: Type.Boolean(),
  created_at: Moment,
  disabled_at: MaybeMoment,
}, { additionalProperties: false })
export type PlayerRow = Static<typeof PlayerRow>

/** What may be done to a player below `/:id/`; each answers the player's page. */
export const playerActions = ['disable', 'enable', 'end-sessions'] as const
export type PlayerAction = (typeof playerActions)[number]

/** A player's page. */
export type PlayerDetail = Omit<PlayerRow, 'verified'> & {
  verified: boolean
  /** The identity number as stored, masked; null when not verified. */
  cardid_masked: string | null
  /** Devices logged in now. */
  sessions: number
  games: Array<{ gid: number; name: string; first_at: number; last_at: number; starts: number }>
  orders: Array<{ ordernum: string; gid: number; game: string; warename: string; paybill: number; status: number; created_at: number; paid_at: number | null }>
  gifts: Array<{ giftid: number; title: string; game: string; claimed_at: number }>
}
