import { Type, type Static } from '@sinclair/typebox'
import { moment, recordId, requiredText, text } from './form'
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

/** What the schedule's form sends. */
export const ServerForm = Type.Object({
  gid: recordId('游戏'),
  servername: requiredText('服务器名称', 20),
  remark: text('说明', 60),
  open_at: moment('开服时间'),
})
export type ServerForm = Static<typeof ServerForm>
export type ServerRecord = ServerForm & { serverid: number }
