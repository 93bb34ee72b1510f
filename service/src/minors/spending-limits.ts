import { OrderStatus, orderLifetimeMs } from '../../../config/orders'
import type { MinorBand, SpendingLimit } from './minor-rules'

const bandNames: Record<MinorBand, string> = {
  under8: '未满8周岁',
  under16: '8周岁以上未满16周岁',
  under18: '16周岁以上未满18周岁',
}

/** "50", "12.5", "0.01": fen written as 元 without trailing zeros. */
export function yuanText(fen: number): string {
  return String(Math.round(fen) / 100)
}

/**
 * Why a minor's payment of `amount` fen is refused, given what the month
 * holds already (`monthSpent`, refunds taken off), or null when it may go on.
 */
export function spendingRefusal(band: MinorBand, limit: SpendingLimit, amount: number, monthSpent: number): string | null {
  const who = bandNames[band]
  if (limit.perPayment <= 0) return `根据国家相关规定，${who}的用户不能使用游戏付费服务`
  if (amount > limit.perPayment) return `根据国家相关规定，${who}的用户单次充值不得超过${yuanText(limit.perPayment)}元`
  if (monthSpent + amount > limit.perMonth) {
    const left = Math.max(0, limit.perMonth - monthSpent)
    return `根据国家相关规定，${who}的用户每月充值累计不得超过${yuanText(limit.perMonth)}元，本月还可充值${yuanText(left)}元`
  }
  return null
}

/** An order as the month's total sees it. */
export interface MonthOrder {
  paybill: number
  status: OrderStatus
  created_at: number
}

/**
 * The fen a month's orders hold: those paid, and those still open (they may
 * yet be paid, so a second order cannot pass the limit beside them); a
 * refunded order is taken off, an expired one never counted.
 */
export function monthSpent(orders: readonly MonthOrder[], now: number): number {
  let total = 0
  for (const order of orders) {
    if (order.status === OrderStatus.Paid || (order.status === OrderStatus.Created && now < order.created_at + orderLifetimeMs)) total += order.paybill
  }
  return total
}
