/**
 * The server side of a game on the box: checks of the box's logins and
 * paid-order notifications, signatures of the game's orders, and queries of
 * the box's orders. Every signature is keyed with the game's secret
 * ("whsec_…", given by the box's operator).
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { Webhook } from 'standardwebhooks'
import {
  gameSecretPattern,
  loginSignText,
  loginWindowMs,
  orderQueryPaths,
  orderSignText,
  queryHeaders,
  querySignText,
  signedOrderFields,
  type GameOrder,
  type PlayerProfile,
  type SignedOrderField,
} from '../../../config/game-server.js'

export type { GameOrder, OrderStatusName, PlayerProfile, SignedOrderField } from '../../../config/game-server.js'
export { signedOrderFields, retryDelaysMs, signedOrderWindowMs, testNotificationPrefix } from '../../../config/game-server.js'

/** Why a login, a notification or an answer of the box was refused. */
export type VerificationReason = 'bad-secret' | 'missing' | 'bad-signature' | 'expired' | 'malformed'

export class GameBoxVerificationError extends Error {
  override readonly name = 'GameBoxVerificationError'
  constructor(
    readonly reason: VerificationReason,
    message: string,
  ) {
    super(message)
  }
}

/** A failed order query: the box's HTTP status and message. */
export class GameBoxQueryError extends Error {
  override readonly name = 'GameBoxQueryError'
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The key bytes of a secret: the Base64 after "whsec_". */
export function secretKey(secret: string): Buffer {
  if (!gameSecretPattern.test(secret)) throw new GameBoxVerificationError('bad-secret', 'the secret must be "whsec_" followed by Base64 of at least 24 bytes')
  return Buffer.from(secret.slice('whsec_'.length), 'base64')
}

/** Hex HMAC-SHA256 of `text` keyed with the secret. */
export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secretKey(secret)).update(text, 'utf8').digest('hex')
}

function sameText(given: string, wanted: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(wanted, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface TimeOptions {
  /** The clock, epoch milliseconds; Date.now unless given. */
  now?: () => number
}

export interface LoginToCheck {
  gid: number | string
  openid: string
  sign: string | null
  timestamp: string
}

/**
 * Checks a login the game received from the box (the callback's `data`, with
 * the game's `gid`): its `sign` and its age, at most `windowMs` (10 minutes
 * unless given) either way. Gives the openid; throws GameBoxVerificationError.
 */
export function verifyLogin(secret: string, login: LoginToCheck, options: TimeOptions & { windowMs?: number } = {}): string {
  if (!login.sign) throw new GameBoxVerificationError('missing', 'the login carries no sign')
  if (!/^[0-9]{1,16}$/.test(login.timestamp)) throw new GameBoxVerificationError('malformed', 'the login timestamp is not a time in milliseconds')
  if (!sameText(login.sign, hmacHex(secret, loginSignText(login)))) throw new GameBoxVerificationError('bad-signature', 'the login sign is wrong')
  const now = (options.now ?? Date.now)()
  if (Math.abs(now - Number(login.timestamp)) > (options.windowMs ?? loginWindowMs)) {
    throw new GameBoxVerificationError('expired', 'the login is too old')
  }
  return login.openid
}

/** The fields of an order that its signature covers, each as the text sent to the box. */
export type OrderToSign = Readonly<Record<SignedOrderField, string>>

/** The `signature` of a payment request. */
export function signOrder(secret: string, order: OrderToSign): string {
  return hmacHex(secret, orderSignText(order))
}

export interface Notification {
  /** The `webhook-id`: the same on every attempt of one notification. */
  id: string
  order: GameOrder
}

function header(headers: Record<string, string | string[] | undefined> | Headers, name: string): string | undefined {
  const value = headers instanceof Headers ? headers.get(name) ?? undefined : headers[name]
  return Array.isArray(value) ? value[0] : value
}

/**
 * Checks a paid-order notification: the raw body exactly as received and its
 * Standard Webhooks headers, signed at most `toleranceMs` (5 minutes unless
 * given) from now. Gives its id and order; throws GameBoxVerificationError.
 */
export function verifyNotification(
  secret: string,
  body: string | Uint8Array,
  headers: Record<string, string | string[] | undefined> | Headers,
  options: TimeOptions & { toleranceMs?: number } = {},
): Notification {
  secretKey(secret)
  const id = header(headers, 'webhook-id')
  const timestamp = header(headers, 'webhook-timestamp')
  const signatures = header(headers, 'webhook-signature')
  if (!id || !timestamp || !signatures) throw new GameBoxVerificationError('missing', 'a webhook header is missing')
  if (!/^[0-9]{1,12}$/.test(timestamp)) throw new GameBoxVerificationError('malformed', 'webhook-timestamp is not a time in seconds')
  const wanted = new Webhook(secret).sign(id, new Date(Number(timestamp) * 1000), body)
  if (!signatures.split(' ').some((signature) => sameText(signature, wanted))) {
    throw new GameBoxVerificationError('bad-signature', 'no webhook signature matches')
  }
  const now = (options.now ?? Date.now)()
  if (Math.abs(now - Number(timestamp) * 1000) > (options.toleranceMs ?? 5 * 60_000)) {
    throw new GameBoxVerificationError('expired', 'the notification was signed too long ago')
  }
  const text = typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body)
  let order: GameOrder
  try {
    order = JSON.parse(text) as GameOrder
  } catch {
    throw new GameBoxVerificationError('malformed', 'the body is not JSON')
  }
  if (typeof order?.orderid !== 'string' || typeof order.gid !== 'number') throw new GameBoxVerificationError('malformed', 'the body is not an order')
  return { id, order }
}

export interface BoxConnection {
  /** The box service's origin, e.g. "https://box.example.com". */
  boxUrl: string
  gid: number
  secret: string
  /** The fetch to use; the global one unless given. */
  fetch?: typeof fetch
  now?: () => number
}

/** The signature headers of a query of `target` (path and query). */
export function queryRequestHeaders(connection: BoxConnection, method: string, target: string): Record<string, string> {
  const timestamp = String((connection.now ?? Date.now)())
  return {
    [queryHeaders.gid]: String(connection.gid),
    [queryHeaders.timestamp]: timestamp,
    [queryHeaders.signature]: hmacHex(connection.secret, querySignText({ gid: connection.gid, timestamp, method, target })),
  }
}

async function signedGet<T>(connection: BoxConnection, target: string): Promise<T | undefined> {
  const url = new URL(target, connection.boxUrl)
  const sent = `${url.pathname}${url.search}`
  const response = await (connection.fetch ?? fetch)(url, { headers: queryRequestHeaders(connection, 'GET', sent) })
  const answer = (await response.json().catch(() => undefined)) as { code?: number; msg?: string; data?: T } | undefined
  if (response.status === 404) return undefined
  if (!response.ok || answer?.code !== 200) throw new GameBoxQueryError(response.status, answer?.msg ?? `HTTP ${response.status}`)
  return answer.data
}

/** The box's record of one order of this game; undefined when it has none. */
export function queryOrder(connection: BoxConnection, orderid: string): Promise<GameOrder | undefined> {
  return signedGet<GameOrder>(connection, `${orderQueryPaths.orders}/${encodeURIComponent(orderid)}`)
}

export interface PaidOrdersPage {
  list: GameOrder[]
  /** Whether more orders follow: ask again from the last one (`since` its paidat, `after` its orderid). */
  more: boolean
}

/** Orders of this game paid at or after `since` (epoch milliseconds), oldest first; past `after` (an orderid paid at `since`). */
export async function listPaidOrders(connection: BoxConnection, query: { since: number; after?: string; limit?: number }): Promise<PaidOrdersPage> {
  const params = new URLSearchParams({ since: String(query.since) })
  if (query.after !== undefined) params.set('after', query.after)
  if (query.limit !== undefined) params.set('limit', String(query.limit))
  const page = await signedGet<PaidOrdersPage>(connection, `${orderQueryPaths.paid}?${params}`)
  if (!page) throw new GameBoxQueryError(404, 'not found')
  return page
}

/** A player's nickname and picture, by the openid of a login of this game; undefined for an openid the box does not know for it. */
export function queryPlayer(connection: BoxConnection, openid: string): Promise<PlayerProfile | undefined> {
  return signedGet<PlayerProfile>(connection, `${orderQueryPaths.players}/${encodeURIComponent(openid)}`)
}

/** The payment request fields `signOrder` covers, picked from `request` (for checks and tests). */
export function signedPart(request: Readonly<Record<string, string>>): OrderToSign {
  return Object.fromEntries(signedOrderFields.map((name) => [name, request[name] ?? ''])) as OrderToSign
}
