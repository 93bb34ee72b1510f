import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/store'
import { dayOfDate } from '../../../config/china-time'
import { dashboardPath, dashboardSpans, rangeFaults, type DashboardSpan } from '../../../config/console/dashboard'
import { dashboard, type DashboardAsk } from '../events/dashboard'
import { dateOf, dayOf } from '../events/event-log'
import { ConsoleError } from './input'
import { operatorOf } from './session-hooks'

interface DashboardParams {
  days?: string
  from?: string
  to?: string
  gid?: string
}

/**
 * The days and game asked: the last 7, 30 or 90 days (`?days=`, the cards
 * comparing today with yesterday) or the range `?from=&to=` (the cards
 * comparing it with the as many days before), and `?gid=`.
 */
export function dashboardAsk(params: DashboardParams, today: number): DashboardAsk {
  const gid = params.gid === undefined || params.gid === '' ? undefined : Number(params.gid)
  if (gid !== undefined && !(Number.isSafeInteger(gid) && gid > 0)) throw new ConsoleError(400, '请选择要统计的游戏', { gid: '请选择要统计的游戏' })
  if (params.from !== undefined || params.to !== undefined) {
    const faults = rangeFaults(params.from ?? '', params.to ?? '', dateOf(today))
    if (faults) throw new ConsoleError(400, Object.values(faults)[0], faults)
    return { first: dayOfDate(params.from!)!, last: dayOfDate(params.to!)!, cards: 'range', gid }
  }
  const days = Number(params.days ?? dashboardSpans[0])
  if (!dashboardSpans.includes(days as DashboardSpan)) throw new ConsoleError(400, `统计天数只能是 ${dashboardSpans.join('、')}`, { days: `统计天数只能是 ${dashboardSpans.join('、')}` })
  return { first: today - days + 1, last: today, cards: 'day', gid }
}

/** The dashboard of the days and game asked; a studio's of its own games. */
export function registerDashboard(api: FastifyInstance, store: Store, now: () => number): void {
  api.get(dashboardPath, { config: { area: 'dashboard', studio: 'own' } }, async (request) => {
    const operator = operatorOf(request)
    const at = now()
    const ask = dashboardAsk(request.query as DashboardParams, dayOf(at))
    if (operator.role !== 'studio') return dashboard(store.db, ask, at)
    if (ask.gid !== undefined && !operator.games.includes(ask.gid)) throw new ConsoleError(403, '没有权限进行此操作')
    return dashboard(store.db, { ...ask, games: operator.games }, at)
  })
}
