import type { EndpointName } from '../../../config/endpoints'
import { accountRoutes } from '../accounts/account-routes'
import { catalogueRoutes } from '../catalogue/catalogue-routes'
import { giftRoutes } from '../gifts/gift-routes'
import type { CallHandler } from '../http/call'
import { minorRoutes } from '../minors/minor-routes'
import { orderRoutes } from '../orders/order-routes'
import { sessionRoutes } from '../session/session-routes'
import { initRoutes } from '../update/init-routes'

/** The handler of every endpoint of the app's table, each domain's own; each is mounted by the table's path and kind. */
export const appRoutes: Readonly<Record<EndpointName, CallHandler>> = {
  ...initRoutes,
  ...sessionRoutes,
  ...orderRoutes,
  ...minorRoutes,
  ...catalogueRoutes,
  ...giftRoutes,
  ...accountRoutes,
}
