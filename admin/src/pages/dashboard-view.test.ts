import { describe, expect, it } from 'vitest'
import { summaryFigures, type Dashboard } from '../../../config/console/dashboard'
import { dailyRows, spanTotal } from './dashboard-view'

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
