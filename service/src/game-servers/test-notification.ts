import { randomBytes } from 'node:crypto'
import { testNotificationPrefix, type GameOrder } from '../../../config/game-server'
import type { TestNotifyStatus as TestStatus } from '../../../config/console/game-servers'
import type { Store } from '../db/store'
import { sendNotification } from './delivery-worker'
import type { GameServers } from './game-servers'

export { testNotifyStatuses as testStatuses, type TestNotifyStatus as TestStatus } from '../../../config/console/game-servers'

/** One test notification and its one attempt, as the command prints it and the console lists it. */
export interface TestNotification {
  gid: number
  notifyurl: string
  webhookId: string
  status: TestStatus
  at: number
  ok: boolean
  /** The answer's HTTP status; null when none came (refused address, timeout, dropped connection). */
  httpStatus: number | null
  durationMs: number
  error: string | null
}

/** Why no test notification was sent. */
export class TestNotificationError extends Error {
  override readonly name = 'TestNotificationError'
}

/**
 * Sends game `gid`'s server a signed notification of a made-up order, once
 * and at once (no retries): the body of a real one with `"test": true`, under
 * a `webhook-id` of its own prefix. The attempt is recorded for the game's
 * server settings, as `sentBy`.
 */
export async function sendTestNotification(
  store: Store,
  servers: GameServers,
  request: { gid: number; status: TestStatus; sentBy: string },
  now: () => number,
): Promise<TestNotification> {
  const { gid, status, sentBy } = request
  const game = await store.db.selectFrom('games').select(['gameid', 'packetid']).where('gid', '=', gid).executeTakeFirst()
  if (!game) throw new TestNotificationError(`no game ${gid}`)
  const credential = await servers.credentials.credential(gid)
  if (!credential) throw new TestNotificationError(`game ${gid} has no notify URL`)
  const token = randomBytes(8).toString('hex')
  const at = now()
  const order: GameOrder = {
    orderid: `test_${token}`,
    gid,
    gameid: game.gameid,
    packetid: game.packetid,
    openid: 'test',
    serverid: '1',
    servername: '测试服',
    roleid: 'test',
    rolename: '测试角色',
    warename: '测试商品',
    paybill: 1,
    count: 1,
    extstr: '',
    createdat: at,
    paidat: at,
    status,
    test: true,
  }
  const webhookId = `${testNotificationPrefix}${token}${status === 'paid' ? '' : `_${status}`}`
  const started = performance.now()
  const result = await sendNotification(credential, webhookId, JSON.stringify(order), { policy: servers.policy, now })
  const sent: TestNotification = {
    gid,
    notifyurl: credential.notifyUrl,
    webhookId,
    status,
    at,
    ok: result.ok,
    httpStatus: result.httpStatus ?? null,
    durationMs: Math.round(performance.now() - started),
    error: result.ok ? null : result.error.slice(0, 500),
  }
  await store.db
    .insertInto('test_notifications')
    .values({ gid, webhook_id: webhookId, status, notify_url: sent.notifyurl, sent_by: sentBy, at, http_status: sent.httpStatus, duration_ms: sent.durationMs, error: sent.error })
    .execute()
  return sent
}

/** The game's latest test notifications, newest first. */
export async function testNotifications(store: Store, gid: number, limit = 10) {
  return store.db
    .selectFrom('test_notifications')
    .select(['webhook_id as webhookId', 'status', 'notify_url as notifyurl', 'sent_by as sentBy', 'at', 'http_status as httpStatus', 'duration_ms as durationMs', 'error'])
    .where('gid', '=', gid)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
