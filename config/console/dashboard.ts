import { Type, type Static } from '@sinclair/typebox'

/** The dashboard's figures of the last `days` (`?days=`, one of the spans). */
export const dashboardPath = '/dashboard'

/** The spans the dashboard offers, in days ending today. */
export const dashboardSpans = [7, 30, 90] as const
export type DashboardSpan = (typeof dashboardSpans)[number]

/** The daily figures the console charts, in the dashboard's order. */
export const chartedFigures = ['activePlayers', 'logins', 'newPlayers', 'gameStarts', 'giftClaims', 'paidOrders', 'revenue', 'refunds'] as const
export type ChartedFigure = (typeof chartedFigures)[number]
/** Every daily figure the dashboard answers: the charted ones, then the starts and payments refused to minors (counted, not charted yet). */
export const dailyFigures = [...chartedFigures, 'refusedStarts', 'refusedPayments'] as const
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
  revenue: '收入（元）',
  refunds: '退款（元）',
}

const keys = (figures: readonly string[]) => Type.Union(figures.map((figure) => Type.Literal(figure)))

export const TopGame = Type.Object({ gid: Type.Integer(), name: Type.String(), value: Type.Number() })
export type TopGame = Static<typeof TopGame>

export const Dashboard = Type.Object({
  /** The span's days, oldest first ("2026-12-21"). */
  dates: Type.Array(Type.String()),
  /** One value per date; revenue (net of the day's refunds) and refunds in 元. */
  daily: Type.Record(keys(dailyFigures), Type.Array(Type.Number())),
  /** The leading games over the whole span, highest first; revenue in 元. */
  top: Type.Record(keys(gameFigures), Type.Array(TopGame)),
})
/** The dashboard as the service answers it. */
export interface Dashboard {
  dates: string[]
  daily: Record<DailyFigure, number[]>
  top: Record<GameFigure, TopGame[]>
}
