import {
  chartedFigures,
  figureNames,
  moneyFigures,
  summaryFigures,
  summaryNames,
  type ChartedFigure,
  type Dashboard,
  type GameFigure,
  type SummaryFigure,
  type SummaryValue,
} from '../../../config/console/dashboard'

/** How a figure is summed up over the span: players are not added across days, so their figure is a daily average. */
export function spanTotal(figure: ChartedFigure, values: readonly number[]): string {
  const sum = values.reduce((a, b) => a + b, 0)
  if (figure === 'activePlayers') return `日均 ${(values.length === 0 ? 0 : sum / values.length).toFixed(1)}`
  if (figure === 'revenue' || figure === 'refunds') return `合计 ${sum.toFixed(2)}`
  return `合计 ${sum}`
}

/** Every daily figure, one row per date. */
export function dailyRows(answer: Dashboard): Array<Array<string | number>> {
  return [['日期', ...chartedFigures.map((figure) => figureNames[figure])], ...answer.dates.map((date, i) => [date, ...chartedFigures.map((figure) => answer.daily[figure][i])])]
}

export function topRows(answer: Dashboard, figure: GameFigure): Array<Array<string | number>> {
  return [['排名', '游戏ID', '游戏', figureNames[figure]], ...answer.top[figure].map((game, i) => [i + 1, game.gid, game.name, game.value])]
}

/** A line chart of one daily figure. */
export function dailyChart(answer: Dashboard, figure: ChartedFigure) {
  return {
    aria: { enabled: true },
    animationDuration: 300,
    grid: { left: 48, right: 16, top: 16, bottom: 28 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: answer.dates.map((date) => date.slice(5)), boundaryGap: false },
    yAxis: { type: 'value', minInterval: figure === 'revenue' || figure === 'refunds' ? 0 : 1 },
    series: [{ name: figureNames[figure], type: 'line', data: answer.daily[figure], areaStyle: { opacity: 0.12 } }],
  }
}

/** A bar chart of the leading games by one figure, the first at the top. */
export function topChart(answer: Dashboard, figure: GameFigure) {
  const games = [...answer.top[figure]].reverse()
  return {
    aria: { enabled: true },
    animationDuration: 300,
    grid: { left: 110, right: 24, top: 8, bottom: 24 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', minInterval: figure === 'revenue' ? 0 : 1 },
    yAxis: { type: 'category', data: games.map((game) => game.name) },
    series: [{ name: figureNames[figure], type: 'bar', data: games.map((game) => game.value), barMaxWidth: 18 }],
  }
}

/** What the cards are compared with: yesterday for a span, the period before for a range. */
export function comparedWith(mode: 'span' | 'range', answer: Dashboard): string {
  if (mode === 'span') return '较昨日'
  return answer.summary.period.from === answer.summary.period.to ? '较前一日' : '较上一周期'
}

const playerText = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 })
const moneyText = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** A card's value as shown: players whole, money in 元 to the fen, "—" with nobody to divide by. */
export function cardValue(figure: SummaryFigure, value: number | null): string {
  if (value === null) return '—'
  return moneyFigures.includes(figure) ? moneyText.format(value) : playerText.format(value)
}

export type Direction = 'up' | 'down' | 'flat' | 'unknown'

export interface CardChange {
  direction: Direction
  /** "▲ 12.5%", "▼ 3", "持平", "—". */
  text: string
  /** The same for a screen reader: "较昨日上升 12.5%". */
  spoken: string
}

/** How a card changed: in per cent of the earlier value, or by how much when that was 0. */
export function cardChange(figure: SummaryFigure, { value, previous }: SummaryValue, compared: string): CardChange {
  if (value === null || previous === null) return { direction: 'unknown', text: '—', spoken: `${compared}无法比较` }
  const difference = value - previous
  if (Math.abs(difference) < 0.005) return { direction: 'flat', text: '持平', spoken: `${compared}持平` }
  const direction = difference > 0 ? 'up' : 'down'
  const amount = previous === 0 ? cardValue(figure, Math.abs(difference)) : `${((Math.abs(difference) / Math.abs(previous)) * 100).toFixed(1)}%`
  return { direction, text: `${direction === 'up' ? '▲' : '▼'} ${amount}`, spoken: `${compared}${direction === 'up' ? '上升' : '下降'} ${amount}` }
}

export interface SummaryCard {
  figure: SummaryFigure
  name: string
  value: string
  previous: string
  change: CardChange
}

export function summaryCards(answer: Dashboard, compared: string): SummaryCard[] {
  return summaryFigures.map((figure) => {
    const figures = answer.summary.figures[figure]
    return { figure, name: summaryNames[figure], value: cardValue(figure, figures.value), previous: cardValue(figure, figures.previous), change: cardChange(figure, figures, compared) }
  })
}

export interface RetentionRow {
  date: string
  newPlayers: number
  retained: number | null
  /** The share in per cent, null while unknown or without new players. */
  rate: number | null
  /** "45.0%", "待统计" (the next day has not ended) or "—" (nobody new). */
  rateText: string
}

/** The retention table, newest first as a table is read. */
export function retentionRows(answer: Dashboard): RetentionRow[] {
  return answer.retention
    .map(({ date, newPlayers, retained }) => {
      const rate = retained === null || newPlayers === 0 ? null : Math.round((retained / newPlayers) * 1000) / 10
      return { date, newPlayers, retained, rate, rateText: retained === null ? '待统计' : rate === null ? '—' : `${rate.toFixed(1)}%` }
    })
    .reverse()
}

/** The next-day retention as a line in per cent; days not yet known are left out of the line, not drawn as 0. */
export function retentionChart(answer: Dashboard) {
  const rows = retentionRows(answer).reverse()
  return {
    aria: { enabled: true },
    animationDuration: 300,
    grid: { left: 48, right: 16, top: 16, bottom: 28 },
    tooltip: { trigger: 'axis', valueFormatter: (value: unknown) => (typeof value === 'number' ? `${value.toFixed(1)}%` : '待统计') },
    xAxis: { type: 'category', data: rows.map((row) => row.date.slice(5)), boundaryGap: false },
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [{ name: '次日留存率', type: 'line', data: rows.map((row) => row.rate ?? '-'), connectNulls: false, areaStyle: { opacity: 0.12 } }],
  }
}

/** The retention table as CSV rows. */
export function retentionCsvRows(answer: Dashboard): Array<Array<string | number>> {
  return [['日期', '新增玩家', '次日留存玩家', '次日留存率'], ...retentionRows(answer).map((row) => [row.date, row.newPlayers, row.retained ?? '待统计', row.rateText])]
}
