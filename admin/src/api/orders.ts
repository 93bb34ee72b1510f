import { notificationResendAction, orderRefundAction, ordersExportPath, ordersPath, type OrderDetail, type OrderFilters, type OrderPage } from '../../../config/console/orders'
import type { ListQuery } from '../../../config/console/list'
import { api, apiHref, query } from './client'

/** A page of the orders of `params`, with how many they are and their amount. */
export const listOrders = (params: ListQuery & OrderFilters, signal?: AbortSignal) =>
  api<OrderPage>('GET', ordersPath + query(params as Record<string, string | number | undefined>), undefined, { signal })
/** The address of the CSV file of the orders of `filters` (the list's search, unpaged). */
export const ordersExportHref = (filters: OrderFilters & { q?: string }) => apiHref(ordersExportPath + query(filters as Record<string, string | number | undefined>))
export const readOrder = (ordernum: string, signal?: AbortSignal) => api<OrderDetail>('GET', `${ordersPath}/${ordernum}`, undefined, { signal })
export const refundOrder = (ordernum: string, reason: string) => api<OrderDetail>('POST', `${ordersPath}/${ordernum}/${orderRefundAction}`, { reason })
export const resendNotification = (ordernum: string, kind: string) => api<OrderDetail>('POST', `${ordersPath}/${ordernum}/${notificationResendAction(kind)}`)
