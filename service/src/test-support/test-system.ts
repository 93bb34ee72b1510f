import { signOrder, signedPart } from '@game-box/game-sdk/server'
import { afterEach } from 'vitest'
import { defaults } from '../../../config/defaults'
import { buildAddress } from '../builds/build-store'
import { buildSystem, type BuiltSystem } from '../server'
import type { Engine } from '../db/store'
import type { SystemOptions } from '../settings'
import { postgresAvailable, usePostgres } from './engines'
import { commonParams, game3, kindOf, orderFields } from './signed-fields'

/** A clock the test moves by hand. */
export interface TestClock {
  now: number
  advance(ms: number): void
}

export interface TestSystem extends BuiltSystem {
  clock: TestClock
}

export { commonParams, device, game3, orderFields } from './signed-fields'

/** The address of game `gid`'s seeded build: the sample data makes one build of each game, in the order of the gids. */
export const seededGamePath = (gid: number) => buildAddress(gid, gid)

const open: TestSystem[] = []

afterEach(async () => {
  await Promise.all(open.splice(0).map((system) => system.close()))
})

/**
 * Test systems on `engine` for the tests of one describe block (call it
 * there): on PostgreSQL each is given a fresh database named after `name` in
 * the block's own cluster; where PostgreSQL cannot run, the test is skipped
 * and no system is given.
 */
export function engineSystems(engine: Engine, name: string): (context: { skip(): void }) => Promise<TestSystem | undefined> {
  const postgres = engine === 'postgres' && postgresAvailable() ? usePostgres() : null
  let databases = 0
  return async (context) => {
    if (engine === 'postgres' && !postgres) {
      context.skip()
      return undefined
    }
    return testSystem(postgres ? { databaseUrl: await postgres.server().createDatabase(`${name}_${++databases}`) } : {})
  }
}

/** A system on an in-memory database in development mode, closed after the test. */
export async function testSystem(options: SystemOptions = {}): Promise<TestSystem> {
  const clock: TestClock = {
    now: Date.UTC(2026, 5, 1, 4, 0, 0),
    advance(ms) {
      this.now += ms
    },
  }
  const system = await buildSystem({ dbPath: ':memory:', devMode: true, logLevel: false, now: () => clock.now, ...options })
  const test = { ...system, clock }
  open.push(test)
  return test
}

export interface Answer {
  status: number
  /** The raw body text, for checks of number literals and key order. */
  text: string
  body: { code: number; msg: string; data?: any }
}

/** Who sends a call: the device id (`uuid`) and the network address. */
export interface Caller {
  uuid?: string
  address?: string
  /** The app's build number (`appversioncode`); the sample client's otherwise. */
  appVersionCode?: string
}

/** Posts a signed call as the client does: its own fields first, then the common ones. */
export async function call(system: TestSystem, url: string, fields: Record<string, string> = {}, token = '', caller: Caller = {}): Promise<Answer> {
  const response = await system.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8', host: '127.0.0.1:8080' },
    remoteAddress: caller.address,
    payload: JSON.stringify({ ...fields, ...commonParams(kindOf(url), system.clock.now, token, defaults.signKey, caller.uuid), ...(caller.appVersionCode === undefined ? {} : { appversioncode: caller.appVersionCode }) }),
  })
  return { status: response.statusCode, text: response.body, body: JSON.parse(response.body) }
}

/** The last development-mode code sent to `phone`. */
export async function lastCode(system: TestSystem, phone: string): Promise<string> {
  const response = await system.app.inject({ method: 'GET', url: `/dev/codes?phone=${phone}` })
  const list = JSON.parse(response.body).data.list as Array<{ code: string }>
  if (list.length === 0) throw new Error(`no code sent to ${phone}`)
  return list[0].code
}

/** Logs in by phone and code (creating the account on first login) from `caller`; the session token. */
export async function phoneLogin(system: TestSystem, phone: string, caller: Caller = {}): Promise<string> {
  const sent = await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone }, '', caller)
  if (sent.body.code !== 200) throw new Error(`code not sent: ${sent.text}`)
  const login = await call(system, '/uc/1_0/user/loginphone', { code: await lastCode(system, phone), ostype: 'android', phone }, '', caller)
  if (login.body.code !== 200) throw new Error(`login failed: ${login.text}`)
  system.clock.advance(61_000)
  return login.body.data.token
}

/** A logged-in player inside game 3 with its openid; `paytype` orders as the payment page does. */
export async function inGame(system: TestSystem) {
  const token = await phoneLogin(system, '13700000001')
  const login = await call(system, '/api/v1/0/login/game', game3, token)
  return { token, openid: login.body.data.openid as string }
}

/**
 * A paid order of game 3, whose server (`notifyUrl`) has a secret: placed
 * signed as the game's server signs it, then paid. Its number and the secret.
 */
export async function paidOrder(system: TestSystem, notifyUrl: string) {
  const { secret } = await system.context.gameServers.credentials.configure(3, notifyUrl, system.clock.now)
  const { token, openid } = await inGame(system)
  const fields = orderFields(openid, '101', '', system.clock.now)
  const answer = await call(system, '/api/v1/0/pay/order', { ...fields, signature: signOrder(secret, signedPart(fields)) }, token)
  if (answer.body.code !== 200) throw new Error(`order refused: ${answer.text}`)
  const ordernum = answer.body.data.ordernum as string
  if (!(await system.context.orders.markPaid(ordernum, system.clock.now))) throw new Error('order not paid')
  return { ordernum, secret }
}
