import { describe, expect, it } from 'vitest'
import { summaryFigures, type Dashboard } from '../../../config/console/dashboard'
import { cardChange, cardValue, dailyRows, retentionChart, retentionRows, spanTotal } from './dashboard-view'

describe('dashboard tables', () => {
  it('puts every figure of a date on its row', () => {
    const answer = {
      dates: ['2026-06-01', '2026-06-02'],
      daily: { activePlayers: [3, 4], logins: [5, 6], newPlayers: [1, 0], gameStarts: [7, 8], giftClaims: [0, 2], paidOrders: [1, 1], revenue: [6, 12.5], refunds: [0, 0], refusedStarts: [0, 1], refusedPayments: [2, 0], payingPlayers: [1, 1], grossRevenue: [6, 12.5] },
      gid: null,
      top: { gameStarts: [], giftClaims: [], paidOrders: [], revenue: [] },
      summary: { period: { from: '2026-06-02', to: '2026-06-02' }, previous: { from: '2026-06-01', to: '2026-06-01' }, figures: Object.fromEntries(summaryFigures.map((figure) => [figure, { value: 0, previous: 0 }])) as Dashboard['summary']['figures'] },
      retention: [],
    } satisfies Dashboard
    expect(dailyRows(answer)).toEqual([
      ['日期', '活跃玩家', '登录次数', '新增玩家', '游戏启动', '礼包领取', '支付订单', '净收入（元）', '退款（元）'],
      ['2026-06-01', 3, 5, 1, 7, 0, 1, 6, 0],
      ['2026-06-02', 4, 6, 0, 8, 2, 1, 12.5, 0],
    ])
    expect([spanTotal('activePlayers', answer.daily.activePlayers), spanTotal('revenue', answer.daily.revenue), spanTotal('logins', [])]).toEqual(['日均 3.5', '合计 18.50', '合计 0'])
  })
})

describe('the summary cards', () => {
  it.each([
    ['a rise in per cent', 'activePlayers', 120, 100, { direction: 'up', text: '▲ 20.0%', spoken: '较昨日上升 20.0%' }],
    ['a fall in per cent', 'grossRevenue', 7.5, 10, { direction: 'down', text: '▼ 25.0%', spoken: '较昨日下降 25.0%' }],
    ['from 0, by how much', 'netRevenue', 30, 0, { direction: 'up', text: '▲ 30.00', spoken: '较昨日上升 30.00' }],
    ['below 0, against a negative day', 'netRevenue', -5, -10, { direction: 'up', text: '▲ 50.0%', spoken: '较昨日上升 50.0%' }],
    ['no change', 'payingPlayers', 4, 4, { direction: 'flat', text: '持平', spoken: '较昨日持平' }],
    ['nobody to divide by', 'arppu', null, 6, { direction: 'unknown', text: '—', spoken: '较昨日无法比较' }],
  ] as const)('%s', (_, figure, value, previous, change) => {
    expect(cardChange(figure, { value, previous }, '较昨日')).toEqual(change)
  })

  it('shows players whole and money to the fen', () => {
    expect([cardValue('activePlayers', 12345), cardValue('grossRevenue', 12345.5), cardValue('arpu', null)]).toEqual(['12,345', '12,345.50', '—'])
  })
})

describe('next-day retention', () => {
  it('gives the share of the day, "待统计" while the next day runs, "—" without new players, newest first', () => {
    const answer = {
      retention: [
        { date: '2026-06-01', newPlayers: 8, retained: 3 },
        { date: '2026-06-02', newPlayers: 0, retained: 0 },
        { date: '2026-06-03', newPlayers: 5, retained: null },
      ],
    } as Dashboard
    expect(retentionRows(answer).map((row) => [row.date, row.rate, row.rateText])).toEqual([
      ['2026-06-03', null, '待统计'],
      ['2026-06-02', null, '—'],
      ['2026-06-01', 37.5, '37.5%'],
    ])
    // The chart leaves the unknown days out of its line instead of drawing them as 0.
    expect(retentionChart(answer).series[0].data).toEqual([37.5, '-', '-'])
  })
})
