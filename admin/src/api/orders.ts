import { notificationResendAction, orderRefundAction, ordersPath, type OrderDetail, type OrderFilters, type OrderRow } from '../../../config/console/orders'
import { api } from './client'
import { listOf } from './resource'

export const listOrders = listOf<OrderRow, OrderFilters>(ordersPath)
export const readOrder = (ordernum: string, signal?: AbortSignal) => api<OrderDetail>('GET', `${ordersPath}/${ordernum}`, undefined, { signal })
export const refundOrder = (ordernum: string) => api<OrderDetail>('POST', `${ordersPath}/${ordernum}/${orderRefundAction}`)
export const resendNotification = (ordernum: string, kind: string) => api<OrderDetail>('POST', `${ordersPath}/${ordernum}/${notificationResendAction(kind)}`)
