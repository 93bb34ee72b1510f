import type { Store } from '../db/store'
import type { GameServers } from './game-servers'
import { sendTestNotification, TestNotificationError, testStatuses, type TestStatus } from './test-notification'

export const gameServerUsage = [
  'usage: npm run game-server -- <gid> <notify-url> [--rotate]   set a game\'s notify URL, keep (or with --rotate renew) its secret',
  '       npm run game-server -- --resend <orderid>               send an order\'s notification again, with a fresh schedule',
  '       npm run game-server -- --list                           each game\'s gid, name, notify URL and whether it has a secret',
  '       npm run game-server -- --test-notify <gid> [--status paid|refunded]',
  '                                                               send the game\'s server a signed test notification and print the answer',
].join('\n')

/** What the command prints: lines of JSON on success, a message (and the exit code) otherwise. */
export type CommandResult = { ok: true; line: string } | { ok: false; message: string; exitCode: number }

/** What the command works on: the service's database and game servers, and its clock. */
export interface CommandContext {
  servers: GameServers
  store: Store
  now: () => number
}

const isGid = (text: string | undefined): text is string => text !== undefined && /^[1-9][0-9]{0,9}$/.test(text)

/** `npm run game-server`: the operator's way to set a game's server credentials, list them, resend a notification and send a test one. */
export async function gameServerCommand(args: readonly string[], { servers, store, now }: CommandContext): Promise<CommandResult> {
  const usage = (problem: string): CommandResult => ({ ok: false, message: `${problem}\n${gameServerUsage}`, exitCode: 2 })
  if (args[0] === '--resend') {
    const orderid = args[1]
    if (args.length !== 2 || !/^[0-9]{20}$/.test(orderid)) return usage('--resend takes one order number (20 digits)')
    if (!(await servers.outbox.resend(orderid, now()))) return { ok: false, message: `order ${orderid} has no notification`, exitCode: 1 }
    return { ok: true, line: JSON.stringify({ orderid, resent: true }) }
  }
  if (args[0] === '--list') {
    if (args.length !== 1) return usage('--list takes nothing more')
    const games = await store.db
      .selectFrom('games as g')
      .leftJoin('game_credentials as c', 'c.gid', 'g.gid')
      .select(['g.gid', 'g.name', 'c.notify_url'])
      .orderBy('g.gid')
      .execute()
    const lines = games.map((game) => JSON.stringify({ gid: game.gid, name: game.name, notifyurl: game.notify_url ?? '', hasSecret: game.notify_url !== null }))
    return { ok: true, line: lines.join('\n') }
  }
  if (args[0] === '--test-notify') {
    const [, gidText, ...rest] = args
    let status: TestStatus = 'paid'
    if (rest.length === 2 && rest[0] === '--status' && (testStatuses as readonly string[]).includes(rest[1])) status = rest[1] as TestStatus
    else if (rest.length > 0) return usage('--test-notify takes a game id and at most --status paid|refunded')
    if (!isGid(gidText)) return usage('--test-notify takes a game id')
    try {
      const sent = await sendTestNotification(store, servers, { gid: Number(gidText), status, sentBy: '命令行' }, now)
      const line = JSON.stringify(sent)
      return sent.ok ? { ok: true, line } : { ok: false, message: line, exitCode: 1 }
    } catch (error) {
      if (error instanceof TestNotificationError) return { ok: false, message: error.message, exitCode: 1 }
      throw error
    }
  }
  const rotate = args.includes('--rotate')
  const [gidText, notifyUrl, ...rest] = args.filter((arg) => arg !== '--rotate')
  if (!gidText || !notifyUrl || rest.length > 0 || args.filter((arg) => arg === '--rotate').length > 1) return usage('a game id and a notify URL are needed')
  if (!isGid(gidText)) return usage(`${gidText} is not a game id`)
  try {
    const credential = await servers.credentials.configure(Number(gidText), notifyUrl, now(), { rotate })
    return { ok: true, line: JSON.stringify({ gid: credential.gid, notifyurl: credential.notifyUrl, secret: credential.secret }) }
  } catch (error) {
    return { ok: false, message: (error as Error).message, exitCode: 1 }
  }
}
