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
