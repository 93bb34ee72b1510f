/**
 * What an order is, as the service stores it and the console and the app
 * read it: its stored states, how long it can be paid, and the payment
 * method that sends the player back to the game's address.
 */
import type { OrderStatusName } from './game-server'

/** Order states as stored. */
export enum OrderStatus {
  Created = 0,
  Paid = 1,
  /** Paid, then refunded by an operator. */
  Refunded = 2,
}

/** How long an order can be paid after it was made. */
export const orderLifetimeMs = 30 * 60_000

/** What the cashier shows for an order at `now`; a refunded order was paid, and its cashier page still says so. */
export type OrderState = 'open' | 'paid' | 'expired'

export function orderState(order: { status: number; created_at: number }, now: number): OrderState {
  if (order.status !== OrderStatus.Created) return 'paid'
  return now < order.created_at + orderLifetimeMs ? 'open' : 'expired'
}

const stateNames = { open: 'created', paid: 'paid', expired: 'expired' } as const

/** An order's state as game servers (and the console) name it at `now`. */
export function orderStatusName(order: { status: number; created_at: number }, now: number): OrderStatusName {
  return order.status === OrderStatus.Refunded ? 'refunded' : stateNames[orderState(order, now)]
}

/** The pay method that sends the player back to a redirect address after paying. */
export const redirectPayType = 103
