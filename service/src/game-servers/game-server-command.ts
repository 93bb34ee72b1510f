import type { GameServers } from './game-servers'

export const gameServerUsage = [
  'usage: npm run game-server -- <gid> <notify-url> [--rotate]   set a game\'s notify URL, keep (or with --rotate renew) its secret',
  '       npm run game-server -- --resend <orderid>               send an order\'s notification again, with a fresh schedule',
].join('\n')

/** What the command prints: one line of JSON on success, a message (and the exit code) otherwise. */
export type CommandResult = { ok: true; line: string } | { ok: false; message: string; exitCode: number }

/** `npm run game-server`: the operator's way to set a game's server credentials and resend a notification. */
export async function gameServerCommand(args: readonly string[], servers: GameServers, now: number): Promise<CommandResult> {
  const usage = (problem: string): CommandResult => ({ ok: false, message: `${problem}\n${gameServerUsage}`, exitCode: 2 })
  if (args[0] === '--resend') {
    const orderid = args[1]
    if (args.length !== 2 || !/^[0-9]{20}$/.test(orderid)) return usage('--resend takes one order number (20 digits)')
    if (!(await servers.outbox.resend(orderid, now))) return { ok: false, message: `order ${orderid} has no notification`, exitCode: 1 }
    return { ok: true, line: JSON.stringify({ orderid, resent: true }) }
  }
  const rotate = args.includes('--rotate')
  const [gidText, notifyUrl, ...rest] = args.filter((arg) => arg !== '--rotate')
  if (!gidText || !notifyUrl || rest.length > 0 || args.filter((arg) => arg === '--rotate').length > 1) return usage('a game id and a notify URL are needed')
  if (!/^[1-9][0-9]{0,9}$/.test(gidText)) return usage(`${gidText} is not a game id`)
  try {
    const credential = await servers.credentials.configure(Number(gidText), notifyUrl, now, { rotate })
    return { ok: true, line: JSON.stringify({ gid: credential.gid, notifyurl: credential.notifyUrl, secret: credential.secret }) }
  } catch (error) {
    return { ok: false, message: (error as Error).message, exitCode: 1 }
  }
}
