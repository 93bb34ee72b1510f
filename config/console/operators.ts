import { Type, type Static } from '@sinclair/typebox'
import { roles } from '../console-roles'
import { choice, flag, idList, text } from './form'
import type { MaybeMoment, Moment } from './list'

/** The operators: listed and added (the owner only) below this path, changed at `/:id`. */
export const operatorsPath = '/operators'

export interface OperatorRow {
  opid: number
  name: string
  role: (typeof roles)[number]
  /** A studio's games; empty for every other role. */
  games: number[]
  created_at: Static<typeof Moment>
  disabled_at: Static<typeof MaybeMoment>
}

/** Fewest characters of an operator's password. */
export const minPasswordLength = 10
/** Most characters of an operator's password. */
export const maxPasswordLength = 128

/** An operator's name: 2 to 32 letters, digits or _ . - */
export const operatorNamePattern = /^[A-Za-z0-9_.-]{2,32}$/

/** The name and role of a new operator; the password is checked by its length alone. */
export const NewOperatorFields = Type.Object({
  name: text('账号名', 32, { minLength: 2, pattern: operatorNamePattern.source, patternMessage: '账号名须为2到32个字母、数字或 _ . -' }),
  role: choice('角色', roles),
  /** The games a studio account looks after (one at least); none for the other roles. */
  games: idList('游戏', 50),
})

/** What adding an operator sends. */
export type NewOperator = Static<typeof NewOperatorFields> & { password: string }

/** What changing an operator sends: the role and whether the operator is disabled. */
export const OperatorChange = Type.Object({ role: choice('角色', roles), disabled: flag('停用'), games: idList('游戏', 50) })
export type OperatorChange = Static<typeof OperatorChange>
