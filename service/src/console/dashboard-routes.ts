import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/store'
import { dashboardPath, dashboardSpans, type DashboardSpan } from '../../../config/console/dashboard'
import { dashboard } from '../events/dashboard'
import { ConsoleError } from './input'
import { operatorOf } from './session-hooks'

/** The dashboard of the last 7, 30 or 90 days (`?days=`). */
export function registerDashboard(api: FastifyInstance, store: Store, now: () => number): void {
  api.get(dashboardPath, { config: { area: 'dashboard', studio: 'own' } }, async (request) => {
    const operator = operatorOf(request)
    const days = Number((request.query as { days?: string }).days ?? dashboardSpans[0])
    if (!dashboardSpans.includes(days as DashboardSpan)) throw new ConsoleError(400, `统计天数只能是 ${dashboardSpans.join('、')}`)
    return dashboard(store.db, days as DashboardSpan, now(), operator.role === 'studio' ? operator.games : undefined)
  })
}
