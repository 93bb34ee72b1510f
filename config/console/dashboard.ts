import { Type, type Static } from '@sinclair/typebox'
import { dayOfDate } from '../china-time'

/**
 * The dashboard's figures: the last `days` (`?days=`, one of the spans), or
 * the days `from`–`to` (`?from=2026-05-01&to=2026-05-31`, at most
 * `maxRangeDays`), of every game or of one (`?gid=`).
 */
export const dashboardPath = '/dashboard'

/** The spans the dashboard offers, in days ending today. */
export const dashboardSpans = [7, 30, 90] as const
export type DashboardSpan = (typeof dashboardSpans)[number]

/** The longest range of days one answer covers. */
export const maxRangeDays = 180

/** What the console asks for: a span, or a range of dates, and a game (none: every game). */
export interface DashboardQuery {
  days?: DashboardSpan
  from?: string
  to?: string
  gid?: number
}

/**
 * What is wrong with the range `from`–`to` ("2026-05-01"), field by field,
 * with `today` the day it is in China; null when it can be answered. The
 * console checks before asking and the service again.
 */
export function rangeFaults(from: string, to: string, today: string): Partial<Record<'from' | 'to', string>> | null {
  const first = dayOfDate(from)
  const last = dayOfDate(to)
  const faults: Partial<Record<'from' | 'to', string>> = {}
  if (from === '') faults.from = '请选择开始日期'
  else if (first === null) faults.from = '开始日期须为 YYYY-MM-DD 格式的日期'
  if (to === '') faults.to = '请选择结束日期'
  else if (last === null) faults.to = '结束日期须为 YYYY-MM-DD 格式的日期'
  if (first !== null && last !== null) {
    if (last > dayOfDate(today)!) faults.to = '结束日期不能晚于今天'
    else if (last < first) faults.to = '结束日期不能早于开始日期'
    else if (last - first + 1 > maxRangeDays) faults.to = `统计范围最多 ${maxRangeDays} 天，请缩短日期范围`
  }
  return Object.keys(faults).length > 0 ? faults : null
}

/** The daily figures the console charts, in the dashboard's order. */
export const chartedFigures = ['activePlayers', 'logins', 'newPlayers', 'gameStarts', 'giftClaims', 'paidOrders', 'revenue', 'refunds'] as const
export type ChartedFigure = (typeof chartedFigures)[number]
/**
 * Every daily figure the dashboard answers: the charted ones, then the
 * starts and payments refused to minors, the paying players and the amount
 * paid before refunds (counted, not charted).
 */
export const dailyFigures = [...chartedFigures, 'refusedStarts', 'refusedPayments', 'payingPlayers', 'grossRevenue'] as const
export type DailyFigure = (typeof dailyFigures)[number]
/** The figures games are ranked by. */
export const gameFigures = ['gameStarts', 'giftClaims', 'paidOrders', 'revenue'] as const
export type GameFigure = (typeof gameFigures)[number]

export const figureNames: Record<ChartedFigure, string> = {
  activePlayers: '活跃玩家',
  logins: '登录次数',
  newPlayers: '新增玩家',
  gameStarts: '游戏启动',
  giftClaims: '礼包领取',
  paidOrders: '支付订单',
  revenue: '净收入（元）',
  refunds: '退款（元）',
}

/** The summary cards, in the page's order. */
export const summaryFigures = ['activePlayers', 'newPlayers', 'payingPlayers', 'grossRevenue', 'netRevenue', 'arpu', 'arppu'] as const
export type SummaryFigure = (typeof summaryFigures)[number]

export const summaryNames: Record<SummaryFigure, string> = {
  activePlayers: '活跃玩家',
  newPlayers: '新增玩家',
  payingPlayers: '付费玩家',
  grossRevenue: '收入（元）',
  netRevenue: '净收入（元）',
  arpu: 'ARPU（元）',
  arppu: 'ARPPU（元）',
}

/** The cards counted in 元 (the others count players). */
export const moneyFigures: readonly SummaryFigure[] = ['grossRevenue', 'netRevenue', 'arpu', 'arppu']

const keys = (figures: readonly string[]) => Type.Union(figures.map((figure) => Type.Literal(figure)))

export const TopGame = Type.Object({ gid: Type.Integer(), name: Type.String(), value: Type.Number() })
export type TopGame = Static<typeof TopGame>

/** Days from `from` to `to`, both included ("2026-12-21"). */
export const Period = Type.Object({ from: Type.String(), to: Type.String() })
export type Period = Static<typeof Period>

export const Dashboard = Type.Object({
  /** The span's days, oldest first ("2026-12-21"). */
  dates: Type.Array(Type.String()),
  /** The game counted; null: every game. */
  gid: Type.Union([Type.Integer(), Type.Null()]),
  /** One value per date; revenue (net of the day's refunds), refunds and the amount paid in 元. */
  daily: Type.Record(keys(dailyFigures), Type.Array(Type.Number())),
  /** The leading games over the whole span, highest first; revenue in 元. */
  top: Type.Record(keys(gameFigures), Type.Array(TopGame)),
  /**
   * The cards: the figures of `period` and of `previous`, the days just
   * before it, as many; a money figure in 元, null where nobody was there to divide by.
   */
  summary: Type.Object({
    period: Period,
    previous: Period,
    figures: Type.Record(keys(summaryFigures), Type.Object({ value: Type.Union([Type.Number(), Type.Null()]), previous: Type.Union([Type.Number(), Type.Null()]) })),
  }),
  /** Per date, the players new that day and how many of them came back the next; null while the next day has not ended. */
  retention: Type.Array(Type.Object({ date: Type.String(), newPlayers: Type.Integer(), retained: Type.Union([Type.Integer(), Type.Null()]) })),
})
export interface SummaryValue {
  value: number | null
  previous: number | null
}
export interface RetentionDay {
  date: string
  newPlayers: number
  retained: number | null
}
/** The dashboard as the service answers it. */
export interface Dashboard {
  dates: string[]
  gid: number | null
  daily: Record<DailyFigure, number[]>
  top: Record<GameFigure, TopGame[]>
  summary: { period: Period; previous: Period; figures: Record<SummaryFigure, SummaryValue> }
  retention: RetentionDay[]
}
