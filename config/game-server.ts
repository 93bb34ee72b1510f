/**
 * What a game's own server and the box agree on: the texts that the three
 * signatures made with a game's secret cover, the fields of a paid-order
 * notification, the retry schedule and the order-query addresses. Shared by
 * the service and the game SDK; nothing here hashes. Each digest is the hex
 * HMAC-SHA256 of its text, keyed with the bytes of the game's secret (the
 * Base64 after "whsec_").
 */

/** A game secret: "whsec_" and the standard Base64 of at least 24 random bytes. */
export const gameSecretPattern = /^whsec_[A-Za-z0-9+/]{32,}={0,2}$/

/** Text of a game login's `sign`: "gid.openid.timestamp". */
export function loginSignText(login: { gid: number | string; openid: string; timestamp: string }): string {
  return `${login.gid}.${login.openid}.${login.timestamp}`
}

/**
 * The order fields a game signs, in the order their values are joined (each
 * as the text sent, with a line feed between): the payment request without
 * its `signature` and without what the box adds (`type`, `redirecturl`).
 */
export const signedOrderFields = [
  'gid',
  'gameid',
  'packetid',
  'openid',
  'serverid',
  'servername',
  'roleid',
  'rolename',
  'rolelevel',
  'warename',
  'paybill',
  'count',
  'extstr',
  'timestamp',
] as const
export type SignedOrderField = (typeof signedOrderFields)[number]

/**
 * Text of an order's `signature`. A line feed cannot occur inside a value
 * (the service refuses control characters in every text field), so no two
 * orders share a text.
 */
export function orderSignText(order: Readonly<Record<SignedOrderField, string>>): string {
  return signedOrderFields.map((name) => order[name]).join('\n')
}

/** Headers of a game server's order query. */
export const queryHeaders = {
  gid: 'gamebox-gid',
  timestamp: 'gamebox-timestamp',
  signature: 'gamebox-signature',
} as const

/** Text of an order query's signature: "gid.timestamp.METHOD.target", the target being the path and query as sent. */
export function querySignText(query: { gid: number | string; timestamp: string; method: string; target: string }): string {
  return `${query.gid}.${query.timestamp}.${query.method.toUpperCase()}.${query.target}`
}

/**
 * Why a signed query (HTTP 401) is refused, as its `msg` says: the causes a
 * game server's developer needs told apart. The clock is judged only once the
 * signature holds, so only the secret's holder learns of it.
 */
export const queryRefusals = {
  missing: '缺少签名头',
  unknownGame: '游戏不存在或未设置密钥',
  badSignature: '签名无效',
  clockSkew: '时间戳与服务器时间相差超过5分钟',
} as const

/** Where the service answers game servers' order queries. */
export const orderQueryPaths = {
  /** One order: `${orders}/<orderid>`. */
  orders: '/gs/v1/orders',
  /** Orders paid since a time: `?since=<ms>[&after=<orderid>][&limit=<n>]`. */
  paid: '/gs/v1/paid-orders',
  /** One player's profile: `${players}/<openid>`. */
  players: '/gs/v1/players',
} as const

/** A player's profile as a game server may read it: the name and picture the app shows, nothing else. */
export interface PlayerProfile {
  openid: string
  nickname: string
  /** Absolute address of the player's picture. */
  avatar: string
}

/** `webhook-id` prefix of a test notification (an operator's or a studio's check of the notify URL); its body carries `"test": true`. */
export const testNotificationPrefix = 'msg_test_'

/**
 * How long after its `timestamp` (epoch milliseconds) the box accepts a
 * signed order by default; a time stamp ahead of the box's clock is accepted
 * by at most `queryWindowMs`, so that no order can be signed for later.
 */
export const signedOrderWindowMs = 30 * 60_000

/** Longest distance of a query's or a login's time from the receiver's clock that is accepted by default. */
export const queryWindowMs = 5 * 60_000
export const loginWindowMs = 10 * 60_000

/** Waits between a failed notification attempt and the next, in order; after the last failure the delivery is marked failed. */
export const retryDelaysMs = [5, 30, 120, 600, 1800, 3600, 3 * 3600, 6 * 3600, 12 * 3600, 24 * 3600].map((seconds) => seconds * 1000)

/** Longest wait for a notify URL's answer. */
export const attemptTimeoutMs = 10_000

/** The state of an order as a game server sees it. */
export type OrderStatusName = 'created' | 'paid' | 'expired' | 'refunded'

/** The body of a paid-order notification, and the order of a query's answer. */
export interface GameOrder {
  orderid: string
  gid: number
  gameid: number
  packetid: number
  openid: string
  serverid: string
  servername: string
  roleid: string
  rolename: string
  warename: string
  /** Amount in fen. */
  paybill: number
  count: number
  extstr: string
  /** When the order was made (epoch milliseconds). */
  createdat: number
  /** When it was paid (epoch milliseconds), null until then. */
  paidat: number | null
  status: OrderStatusName
  /** Present, and true, only in a test notification: no order stands behind it, credit nothing. */
  test?: true
}
