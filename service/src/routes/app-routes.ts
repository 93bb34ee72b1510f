import type { CallHandler } from '../http/call'
import type { EndpointName } from '../../../config/endpoints'
import { appApiRoutes } from './app-api'
import { operationRoutes } from './operation'
import { userCentreRoutes } from './user-centre'

/** The handler of every endpoint of the app's table, each mounted by the table's path and kind. */
export const appRoutes: Readonly<Record<EndpointName, CallHandler>> = { ...appApiRoutes, ...operationRoutes, ...userCentreRoutes }
