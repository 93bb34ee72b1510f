import { Type, type Static } from '@sinclair/typebox'
import { Moment } from './list'

/** The new-server schedule: listed, read, created, changed and deleted below this path. */
export const serversPath = '/servers'

/** Columns the schedule may be sorted by. */
export const serverSorts = ['open_at', 'serverid', 'servername'] as const

export const ServerRow = Type.Object({
  serverid: Type.Integer(),
  gid: Type.Integer(),
  game: Type.String(),
  servername: Type.String(),
  remark: Type.String(),
  open_at: Moment,
}, { additionalProperties: false })
export type ServerRow = Static<typeof ServerRow>
