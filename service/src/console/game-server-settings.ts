import type { FastifyInstance } from 'fastify'
import { GameServerForm, gameServerPath } from '../../../config/console/game-servers'
import type { Store } from '../db/store'
import { readForm } from './form-reader'
import type { GameServers } from '../game-servers/game-servers'
import { NotifyUrlError } from '../game-servers/notify-url'
import { sendTestNotification, testNotifications, testStatuses } from '../game-servers/test-notification'
import { writeAudit } from './audit'
import { ConsoleError, Input } from './input'
import { idOf, notFound } from './resource'
import { operatorOf } from './session-hooks'

/** What the game form shows of a game's server: the notify URL and whether a secret exists, never the secret. */
async function settingsOf(store: Store, gid: number) {
  const row = await store.db.selectFrom('game_credentials').select(['notify_url', 'updated_at']).where('gid', '=', gid).executeTakeFirst()
  return { notifyurl: row?.notify_url ?? '', hasSecret: row !== undefined, updatedAt: row?.updated_at ?? null }
}

/** The settings with the latest test notifications, as the game form shows them. */
async function settingsWithTests(store: Store, gid: number) {
  return { ...(await settingsOf(store, gid)), tests: await testNotifications(store, gid) }
}

async function requireGame(store: Store, gid: number): Promise<void> {
  if (!(await store.db.selectFrom('games').select('gid').where('gid', '=', gid).executeTakeFirst())) throw notFound('游戏')
}

/**
 * A game's server settings through `GameCredentials`. The secret leaves the
 * service once, in the answer of the change that made it (the first setting
 * or a rotation); the audit log records only that it changed.
 */
export function registerGameServerSettings(api: FastifyInstance, store: Store, servers: GameServers, now: () => number): void {
  const forStudio = { config: { area: 'secrets' as const, studio: 'game' as const } }

  api.get(gameServerPath(':id'), forStudio, async (request) => {
    const gid = idOf(request)
    await requireGame(store, gid)
    return settingsWithTests(store, gid)
  })

  // One signed notification of a made-up order, sent at once; its attempt is listed with the settings and in the audit log.
  api.post('/games/:id/server/test-notify', forStudio, async (request) => {
    const operator = operatorOf(request)
    const gid = idOf(request)
    const input = new Input(request.body ?? {})
    const status = input.oneOf('status', '订单状态', testStatuses)
    input.check()
    await requireGame(store, gid)
    if (!(await servers.credentials.credential(gid))) throw new ConsoleError(409, '请先设置通知地址')
    const sent = await sendTestNotification(store, servers, { gid, status, sentBy: operator.name }, now)
    await writeAudit(store.db, operator, { action: 'test-notify', entity: 'game-server', entityId: gid, after: sent }, sent.at)
    return { sent, ...(await settingsWithTests(store, gid)) }
  })

  api.put(gameServerPath(':id'), forStudio, async (request) => {
    const operator = operatorOf(request)
    const gid = idOf(request)
    const input = new Input(request.body)
    const { notifyurl, rotate } = readForm(input, GameServerForm)
    input.check()
    await requireGame(store, gid)
    const before = await settingsOf(store, gid)
    const at = now()
    let secret: string
    try {
      secret = (await servers.credentials.configure(gid, notifyurl, at, { rotate })).secret
    } catch (error) {
      if (error instanceof NotifyUrlError) throw new ConsoleError(400, '通知地址无效', { notifyurl: notifyUrlMessages[error.problem] })
      throw error
    }
    const after = await settingsOf(store, gid)
    const made = rotate || !before.hasSecret
    await writeAudit(store.db, operator, { action: made && before.hasSecret ? 'rotate-secret' : 'update', entity: 'game-server', entityId: gid, before, after }, at)
    const shown = await settingsWithTests(store, gid)
    return made ? { ...shown, secret } : shown
  })
}

const notifyUrlMessages: Record<NotifyUrlError['problem'], string> = {
  form: '请填写完整的 http:// 或 https:// 地址，不含用户名、密码和#后的部分',
  refused: '不能使用内网或本机地址',
  unresolved: '域名无法解析',
}
