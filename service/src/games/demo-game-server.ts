import { randomBytes } from 'node:crypto'
import {
  GameBoxVerificationError,
  queryOrder,
  signOrder,
  verifyLogin,
  verifyNotification,
  type GameOrder,
  type OrderToSign,
} from '@game-box/game-sdk/server'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Store } from '../db/store'
import type { GameServers } from '../game-servers/game-servers'

/** The demo games' own server: what a game developer runs beside their game, here beside the demo games. */
export interface DemoGameServerBackend {
  store: Store
  /** The game's secret when its notifications come to this server (`demoNotifyPath`); undefined otherwise. */
  secretOf(gid: number): Promise<string | undefined>
  /** The box service's origin, for order queries. */
  boxUrl(): string
  now(): number
}

/** The one kind of goods the demo games sell. */
export const demoGoods = { warename: '60钻石', paybill: 600, diamonds: 60 } as const

/** Where the box notifies the demo games' server of a game's orders, below the game origin. */
export const demoNotifyPath = (gid: number) => `/server/notify/${gid}`

interface Player {
  gid: number
  openid: string
}

/** How long a demo game session lasts after its login. */
export const demoSessionLifetimeMs = 60 * 60_000
/** Most sessions kept at once; a login beyond them ends the oldest. */
export const demoSessionLimit = 1000

/**
 * The demo games' sessions, in memory: one per player (a new login of the
 * same player, a replayed one included, replaces the old session), each for
 * `demoSessionLifetimeMs`, at most `demoSessionLimit` of them.
 */
export class DemoSessions {
  private readonly byToken = new Map<string, Player & { expiresAt: number }>()
  private readonly tokenOfPlayer = new Map<string, string>()

  constructor(private readonly now: () => number) {}

  open(player: Player): string {
    const key = `${player.gid}:${player.openid}`
    const previous = this.tokenOfPlayer.get(key)
    if (previous !== undefined) this.end(previous)
    const oldest = this.byToken.keys().next()
    if (this.byToken.size >= demoSessionLimit && !oldest.done) this.end(oldest.value)
    const token = randomBytes(24).toString('base64url')
    this.byToken.set(token, { ...player, expiresAt: this.now() + demoSessionLifetimeMs })
    this.tokenOfPlayer.set(key, token)
    return token
  }

  /** The player of a live session; undefined for an unknown or expired one. */
  player(token: string): Player | undefined {
    const session = this.byToken.get(token)
    if (!session) return undefined
    if (session.expiresAt <= this.now()) {
      this.end(token)
      return undefined
    }
    return { gid: session.gid, openid: session.openid }
  }

  get size(): number {
    return this.byToken.size
  }

  private end(token: string): void {
    const session = this.byToken.get(token)
    if (!session) return
    this.byToken.delete(token)
    this.tokenOfPlayer.delete(`${session.gid}:${session.openid}`)
  }
}

const textField = (body: Record<string, unknown>, name: string, max = 50) => {
  const value = body[name]
  return typeof value === 'string' && value.length <= max && !/[\u0000-\u001f\u007f]/.test(value) ? value : undefined
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).send({ code: status, msg })
}

/**
 * Routes of the demo game server on the game listener: a login checked with
 * `verifyLogin` gives the game a session; the game asks it for a signed
 * order (the price is the server's, never the page's); the box's paid-order
 * notification is checked with `verifyNotification`, confirmed with
 * `queryOrder` and credited once per order; the game reads the balance.
 */
export function registerDemoGameServer(app: FastifyInstance, backend: DemoGameServerBackend): void {
  // Sessions of the demo games' players; a restart asks the game to log in again.
  const sessions = new DemoSessions(backend.now)

  const playerOf = (authorization: string | undefined) => sessions.player(/^Bearer ([A-Za-z0-9_-]{20,64})$/.exec(authorization ?? '')?.[1] ?? '')

  async function diamonds(player: Player): Promise<number> {
    const row = await backend.store.db
      .selectFrom('demo_credits')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('diamonds'), eb.lit(0)).as('total'))
      .where('gid', '=', player.gid)
      .where('openid', '=', player.openid)
      .executeTakeFirstOrThrow()
    return Number(row.total)
  }

  app.register(async (server) => {
    server.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
    })

    server.post<{ Body: Record<string, unknown> }>('/server/login', async (request, reply) => {
      const body = request.body ?? {}
      const gid = Number(textField(body, 'gid', 10))
      const openid = textField(body, 'openid', 64)
      const timestamp = textField(body, 'timestamp', 16)
      const secret = Number.isInteger(gid) && gid > 0 ? await backend.secretOf(gid) : undefined
      if (!secret || openid === undefined || timestamp === undefined) return refuse(reply, 401, '登录无效')
      try {
        verifyLogin(secret, { gid, openid, timestamp, sign: textField(body, 'sign', 128) ?? null }, { now: backend.now })
      } catch (error) {
        if (error instanceof GameBoxVerificationError) return refuse(reply, 401, error.reason === 'expired' ? '登录已过期' : '登录无效')
        throw error
      }
      const player = { gid, openid }
      const token = sessions.open(player)
      return { code: 200, msg: 'success', data: { token, diamonds: await diamonds(player) } }
    })

    server.get('/server/wallet', async (request, reply) => {
      const player = playerOf(request.headers.authorization)
      if (!player) return refuse(reply, 401, '请先登录')
      return { code: 200, msg: 'success', data: { diamonds: await diamonds(player) } }
    })

    server.post<{ Body: Record<string, unknown> }>('/server/orders', async (request, reply) => {
      const player = playerOf(request.headers.authorization)
      const secret = player && (await backend.secretOf(player.gid))
      if (!player || !secret) return refuse(reply, 401, '请先登录')
      const body = request.body ?? {}
      const role = (name: string) => textField(body, name)
      const order: OrderToSign = {
        gid: String(player.gid),
        gameid: role('gameid') ?? '',
        packetid: role('packetid') ?? '',
        openid: player.openid,
        serverid: role('serverid') ?? '',
        servername: role('servername') ?? '',
        roleid: role('roleid') ?? '',
        rolename: role('rolename') ?? '',
        rolelevel: role('rolelevel') ?? '',
        warename: demoGoods.warename,
        paybill: String(demoGoods.paybill),
        count: '1',
        extstr: `diamonds:${demoGoods.diamonds}`,
        timestamp: String(backend.now()),
      }
      return { code: 200, msg: 'success', data: { ...order, signature: signOrder(secret, order) } }
    })

    server.register(async (notify) => {
      // The signature covers the body's bytes as sent: it is checked before anything reads it as JSON.
      notify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => done(null, body))
      notify.post<{ Body: string; Params: { gid: string } }>('/server/notify/:gid', async (request, reply) => {
        const gid = Number(request.params.gid)
        const secret = /^[1-9][0-9]{0,9}$/.test(request.params.gid) ? await backend.secretOf(gid) : undefined
        if (!secret) return refuse(reply, 401, 'unknown game')
        let notification
        try {
          notification = verifyNotification(secret, request.body, request.headers as Record<string, string>, { now: backend.now })
        } catch (error) {
          if (error instanceof GameBoxVerificationError) return refuse(reply, 401, error.message)
          throw error
        }
        const { id, order } = notification
        if (order.gid !== gid) return refuse(reply, 401, 'unknown game')
        // A test notification checks the notify URL and the signature: taken, nothing credited.
        if (order.test === true) return reply.status(204).send()
        // What the box says of the order, asked back with a signed query, decides; a body alone never credits.
        let known: GameOrder | undefined
        try {
          known = await queryOrder({ boxUrl: backend.boxUrl(), gid, secret, now: backend.now }, order.orderid)
        } catch (error) {
          request.log.warn({ err: error, orderid: order.orderid }, 'order query failed')
          return refuse(reply, 503, 'order query failed')
        }
        if (known?.status !== 'paid' || known.paybill !== demoGoods.paybill || known.count !== 1) return reply.status(204).send()
        await backend.store.db
          .insertInto('demo_credits')
          .values({ ordernum: order.orderid, webhook_id: id, gid, openid: known.openid, diamonds: demoGoods.diamonds, credited_at: backend.now() })
          .onConflict((conflict) => conflict.doNothing())
          .execute()
        return reply.status(204).send()
      })
    })
  })
}

/**
 * The secret of a game wired to the demo game server: a game whose server is
 * elsewhere keeps its secret from the demo, which would otherwise sign any
 * order for it.
 */
export async function demoSecretOf(servers: GameServers, gid: number): Promise<string | undefined> {
  const credential = await servers.credentials.credential(gid)
  return credential && new URL(credential.notifyUrl).pathname === demoNotifyPath(gid) ? credential.secret : undefined
}

/**
 * Points each game at the demo game server at `gameOrigin`, making its secret
 * the first time; a game whose notify URL an operator set elsewhere keeps it.
 */
export async function wireDemoGames(servers: GameServers, store: Store, gameOrigin: string, now: number): Promise<void> {
  const games = await store.db.selectFrom('games').select('gid').orderBy('gid').execute()
  const current = new Map((await servers.credentials.settings()).map((entry) => [entry.gid, entry.notifyurl]))
  for (const { gid } of games) {
    const url = `${gameOrigin}${demoNotifyPath(gid)}`
    const set = current.get(gid)
    if (set === url || (set !== undefined && !set.endsWith(demoNotifyPath(gid)))) continue
    await servers.credentials.configure(gid, url, now)
  }
}
