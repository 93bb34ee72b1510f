import { Type, type Static } from '@sinclair/typebox'
import type { OrderStatusName } from '../game-server'
import { MaybeMoment, Moment } from './list'

/** Players' orders: searched, read, refunded and their notifications sent again below this path. */
export const ordersPath = '/orders'

/** Columns the orders list may be sorted by. */
export const orderSorts = ['created_at', 'paybill', 'paid_at'] as const

/** The states an order search may ask for, named as game servers see them. */
export const orderSearchStates: readonly OrderStatusName[] = ['created', 'expired', 'paid', 'refunded']

/** An order's state as the console names it. */
export const orderStateNames: Readonly<Record<OrderStatusName, string>> = { created: '待支付', expired: '已过期', paid: '已支付', refunded: '已退款' }

/** The notifications an order's game server gets, as the console names them. */
export const notificationKindNames: Readonly<Record<string, string>> = { paid: '支付通知', refunded: '退款通知' }

/** A notification's delivery state as stored: waiting for its next try, answered 2xx, or given up after the last retry. */
export enum DeliveryStatus {
  Pending = 0,
  Delivered = 1,
  Failed = 2,
}

/** A notification's delivery state as the console names it. */
export const deliveryStatusNames: Readonly<Record<number, string>> = {
  [DeliveryStatus.Pending]: '等待发送',
  [DeliveryStatus.Delivered]: '已送达',
  [DeliveryStatus.Failed]: '发送失败',
} satisfies Record<DeliveryStatus, string>

/** What an order search filters on besides the order number (`q`): `from` and `to` are local midnights, both days included. */
export interface OrderFilters {
  player?: string
  gid?: number
  state?: OrderStatusName | ''
  from?: number
  to?: number
  /** "failed": only orders with a notification not delivered after at least one try (通知失败). */
  notify?: OrderNotifyFilter | ''
}

/** The notification filters of an order search. */
export const orderNotifyFilters = ['failed'] as const
export type OrderNotifyFilter = (typeof orderNotifyFilters)[number]

/** A page of the orders list: its rows, how many orders the filters find, and their amount in fen. */
export interface OrderPage {
  total: number
  list: OrderRow[]
  amount: number
}

/** The orders of the current filters as a CSV file (the list's query, no paging). */
export const ordersExportPath = '/orders/export.csv'
/** The most orders one export holds; a larger one asks for narrower filters. */
export const ordersExportLimit = 100_000

/** A refund's reason: required, at most this many characters. */
export const refundReasonLength = 200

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

/** One try to deliver a notification: when, the answer's HTTP code (null for none), how long, what went wrong. */
export interface NotificationAttempt {
  at: number
  http_status: number | null
  duration_ms: number
  error: string | null
}

/** A notification to the game's server of a payment or a refund, with its attempts. */
export interface OrderNotification {
  id: number
  kind: string
  webhook_id: string
  status: DeliveryStatus
  attempts: number
  next_at: number
  created_at: number
  delivered_at: number | null
  attemptList: NotificationAttempt[]
}

/** An order's page: its fields, its payment and every notification. */
export interface OrderDetail {
  ordernum: string
  userid: number
  username: string
  /** Masked. */
  phone: string | null
  gid: number
  game: string
  payname: string | null
  paytype: number
  warename: string
  paybill: number
  count: number
  serverid: string
  servername: string
  roleid: string
  rolename: string
  rolelevel: string
  extstr: string
  status: number
  state: OrderRow['state']
  created_at: number
  paid_at: number | null
  refunded_at: number | null
  refund_reason: string | null
  /** Whether the game has a server to notify. */
  hasServer: boolean
  notifications: OrderNotification[]
}

/** What may be done to an order below `/:ordernum/`; each answers the order's page. */
export const orderRefundAction = 'refund'
export const notificationResendAction = (kind: string) => `notifications/${kind}/resend`
