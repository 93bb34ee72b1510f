/*
 * Checks the SDK's signing and verifying functions against digests computed elsewhere, so a
 * mistake shared by both sides would still show. One order, one player and one login time serve
 * all groups, and the clock is passed in through `now`, which keeps the expiry cases independent
 * of the real time. The refusal tables start from an accepted example, alter it, and name the
 * reason expected.
 */
import { describe, expect, it } from 'vitest'
import { hmacHex, signOrder, verifyLogin, verifyNotification, type OrderToSign } from '@game-box/game-sdk/server'
import { loginSignText, orderSignText, querySignText } from '../../../config/game-server'

// The worked example of docs/game-servers.md: the digests were computed apart from this code (Python's hmac).
const secret = 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw'
/**
 * Well formed like the first secret, so cases using it get past the form check and fail on the
 * signature, not with "bad-secret".
 */
const otherSecret = 'whsec_plJ3nmyCDGBKInavdOK15jsl5cP4kTcyvDTD0hFqKQ4='
const openid = '5d41402abc4b2a76b9719d911017c592'
const order: OrderToSign = {
  gid: '3',
  gameid: '1003',
  packetid: '2003',
  openid,
  serverid: '1',
  servername: '1服·星火',
  roleid: 'r1',
  rolename: '勇敢的玩家',
  rolelevel: '3',
  warename: '60钻石',
  paybill: '600',
  count: '1',
  extstr: 'diamonds:60',
  timestamp: '1780000000000',
}
/**
 * The same instant as the login's time stamp in milliseconds and the webhook's 1780000000 in
 * seconds, so after(0) means an age of zero in both groups.
 */
const loginAt = 1_780_000_000_000
/** A clock `ms` after the example's login. */
const after = (ms: number) => (): number => loginAt + ms

describe('the three formulas', () => {
  it.each([
    ['login', loginSignText({ gid: 3, openid, timestamp: '1780000000000' }), '980af8b80726176fbbdade85b9571d0b02b28a3050c960bf26b91556bb34588e'],
    ['order', orderSignText(order), '0811a5d98b3263e76937535dfe6140eee3f399d84f927f8d02227e9dd8e83549'],
    ['query', querySignText({ gid: 3, timestamp: '1780000000000', method: 'get', target: '/gs/v1/orders/20260601120000123456' }), 'e0c41ae8ddf69c013705f67ac529e02e25d1ee26a4e401b774ba5b18b0eaa96d'],
  ])('%s: the known digest of the known text', (_name, text, digest) => {
    expect(hmacHex(secret, text)).toBe(digest)
  })

  it('signs an order over its fields in their fixed order, whatever order the object has', () => {
    // Objects keep the insertion order of such keys, so this one really lists timestamp first and
    // gid last.
    const reversed = Object.fromEntries(Object.entries(order).reverse()) as OrderToSign
    expect(signOrder(secret, reversed)).toBe('0811a5d98b3263e76937535dfe6140eee3f399d84f927f8d02227e9dd8e83549')
    expect(signOrder(secret, { ...order, paybill: '1' })).not.toBe(signOrder(secret, order))
  })

  it('refuses a secret that is not in the whsec_ form', () => {
    // The prefix is right but the rest is too short for 24 bytes, so secretKey throws before any
    // digest is made.
    expect(() => hmacHex('whsec_short', 'x')).toThrow(/whsec_/)
  })
})

describe('verifyLogin', () => {
  const sign = '980af8b80726176fbbdade85b9571d0b02b28a3050c960bf26b91556bb34588e'
  const login = { gid: 3, openid, sign, timestamp: '1780000000000' }

  it('accepts the box’s login within ten minutes either way and gives its openid', () => {
    // The limit itself is accepted: an age of exactly 600000 ms passes because the check uses >,
    // while the first refused case below is 1 ms older.
    expect(verifyLogin(secret, login, { now: () => loginAt + 10 * 60_000 })).toBe(openid)
    // The age is compared as an absolute value, so a clock 60 s behind the login passes too.
    expect(verifyLogin(secret, login, { now: () => loginAt - 60_000 })).toBe(openid)
  })

  // The signature is checked before the age, so the expired rows need a valid sign. 61 s is well
  // inside the default window and fails only against the 60 s one.
  it.each([
    ['a login older than the window', login, secret, { now: after(10 * 60_000 + 1) }, 'expired'],
    ['a shorter window of its own', login, secret, { now: after(61_000), windowMs: 60_000 }, 'expired'],
    ['another game’s secret', login, otherSecret, { now: after(0) }, 'bad-signature'],
    ['another game’s id', { ...login, gid: 4 }, secret, { now: after(0) }, 'bad-signature'],
    ['another player', { ...login, openid: openid.replace('5', '6') }, secret, { now: after(0) }, 'bad-signature'],
    ['no sign', { ...login, sign: null }, secret, { now: after(0) }, 'missing'],
  ])('refuses %s', (_name, given, key, options, reason) => {
    expect(() => verifyLogin(key, given, options)).toThrow(expect.objectContaining({ name: 'GameBoxVerificationError', reason }))
  })
})

describe('verifyNotification', () => {
  // Kept as literal text because the signature covers the exact bytes; other spacing or key order
  // would no longer match.
  const body = '{"orderid":"20260601120000123456","status":"paid","gid":3}'
  const headers = {
    'webhook-id': 'msg_20260601120000123456',
    'webhook-timestamp': '1780000000',
    // Computed apart, over "msg_20260601120000123456.1780000000.<body>".
    'webhook-signature': 'v1,BzgY010XocqMo8kvIDT9AJj2gJzNtWmodN7obRGfUSA=',
  }

  it('accepts a body signed with the secret, among other signatures, and gives its id and order', () => {
    // The header may hold several signatures separated by spaces, and one match is enough. The
    // first one here is shorter than the wanted text, so sameText must reject it by length before
    // timingSafeEqual, which throws on unequal lengths.
    const signed = { ...headers, 'webhook-signature': `v1,bm90IHRoaXMgb25l ${headers['webhook-signature']}` }
    expect(verifyNotification(secret, Buffer.from(body), new Headers(signed), { now: after(0) })).toEqual({
      id: 'msg_20260601120000123456',
      order: { orderid: '20260601120000123456', status: 'paid', gid: 3 },
    })
  })

  // The moved time stamp is one second off, far within the tolerance, so it is refused because the
  // signed text includes the time.
  it.each([
    ['a changed body', body.replace('paid', 'PAID'), headers, secret, 'bad-signature'],
    ['another secret', body, headers, otherSecret, 'bad-signature'],
    ['another id', body, { ...headers, 'webhook-id': 'msg_2' }, secret, 'bad-signature'],
    ['a time stamp moved', body, { ...headers, 'webhook-timestamp': '1780000001' }, secret, 'bad-signature'],
    ['no signature', body, { ...headers, 'webhook-signature': undefined }, secret, 'missing'],
  ])('refuses %s', (_name, given, sent, key, reason) => {
    expect(() => verifyNotification(key, given, sent, { now: after(0) })).toThrow(expect.objectContaining({ reason }))
  })

  it('refuses a notification signed more than five minutes away from now', () => {
    // The clock stands 301 s after the signing time, one second over the tolerance of 300 s.
    expect(() => verifyNotification(secret, body, headers, { now: () => loginAt + 5 * 60_000 + 1000 })).toThrow(expect.objectContaining({ reason: 'expired' }))
  })
})
