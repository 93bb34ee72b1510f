import { Type, type Static } from '@sinclair/typebox'
import type { OrderStatusName } from '../game-server'
import { MaybeMoment, Moment } from './list'

/** Players' orders: searched, read, refunded and their notifications sent again below this path. */
export const ordersPath = '/orders'

/** Columns the orders list may be sorted by. */
export const orderSorts = ['created_at', 'paybill', 'paid_at'] as const

/** The states an order search may ask for, named as game servers see them. */
export const orderSearchStates: readonly OrderStatusName[] = ['created', 'expired', 'paid', 'refunded']

/** What an order search filters on besides the order number (`q`): `from` and `to` are local midnights, both days included. */
export interface OrderFilters {
  player?: string
  gid?: number
  state?: OrderStatusName | ''
  from?: number
  to?: number
}

const State = Type.Union(orderSearchStates.map((state) => Type.Literal(state)))

export const OrderRow = Type.Object({
  ordernum: Type.String(),
  userid: Type.Integer(),
  username: Type.String(),
  gid: Type.Integer(),
  game: Type.String(),
  warename: Type.String(),
  /** In fen. */
  paybill: Type.Integer(),
  status: Type.Integer(),
  state: State,
  created_at: Moment,
  paid_at: MaybeMoment,
}, { additionalProperties: false })
export type OrderRow = Static<typeof OrderRow>
