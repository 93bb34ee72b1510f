import { ordersPath, type OrderFilters, type OrderRow } from '../../../config/console/orders'
import { listOf } from './resource'

export const listOrders = listOf<OrderRow, OrderFilters>(ordersPath)
