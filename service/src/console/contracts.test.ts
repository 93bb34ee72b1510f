// The console's types come from config/console/: these checks hold the service's
// answers to them, so that a field the service adds, drops or retypes shows here.
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { ArticleRow, articlesPath } from '../../../config/console/articles'
import { AuditRow, auditPath } from '../../../config/console/audit'
import { Dashboard, dashboardPath, dashboardSpans } from '../../../config/console/dashboard'
import { GameRow, gamesPath } from '../../../config/console/games'
import { GiftRow, giftsPath } from '../../../config/console/gifts'
import { Page } from '../../../config/console/list'
import { OrderRow, ordersPath } from '../../../config/console/orders'
import { PlayerRow, playersPath } from '../../../config/console/players'
import { ServerRow, serversPath } from '../../../config/console/servers'
import { ConsoleClient } from '../test-support/console-client'
import { paidOrder, testSystem } from '../test-support/test-system'

/** The first fault of `value` against `schema`, or "" when it fits. */
function fault(schema: TSchema, value: unknown): string {
  const first = Value.Errors(schema, value).First()
  return first ? `${first.path}: ${first.message} (${JSON.stringify(first.value)})` : ''
}

describe('console contracts', { timeout: 20_000 }, () => {
  it('every list answers pages of its contract row, with rows to check', async () => {
    const system = await testSystem()
    await paidOrder(system, 'http://127.0.0.1:9/notify')
    const owner = await ConsoleClient.signedIn(system)
    const lists: Array<[string, TSchema]> = [
      [gamesPath, GameRow],
      [giftsPath, GiftRow],
      [articlesPath, ArticleRow],
      [serversPath, ServerRow],
      [ordersPath, OrderRow],
      [playersPath, PlayerRow],
      [auditPath, AuditRow],
    ]
    for (const [path, row] of lists) {
      const answer = await owner.call('GET', `/admin/api${path}`)
      expect(answer.status, path).toBe(200)
      expect(answer.body.list.length, path).toBeGreaterThan(0)
      expect(fault(Page(row), answer.body), path).toBe('')
    }
  })

  it.each(dashboardSpans)('the dashboard of %i days answers its contract', async (days) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.call('GET', `/admin/api${dashboardPath}?days=${days}`)
    expect(answer.body.dates).toHaveLength(days)
    expect(fault(Dashboard, answer.body)).toBe('')
  })
})
