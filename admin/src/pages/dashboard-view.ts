import { chartedFigures, figureNames, type Dashboard, type ChartedFigure, type GameFigure } from '../../../config/console/dashboard'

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
