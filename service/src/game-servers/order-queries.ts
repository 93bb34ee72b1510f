import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { orderQueryPaths, queryHeaders, queryRefusals, querySignText, queryWindowMs } from '../../../config/game-server'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError, success } from '../http/envelope'
import { gameOrder, gameOrders } from './game-order'
import { signatureMatches } from './signatures'

const refused = (cause: keyof typeof queryRefusals) => new ServiceError(ResultCode.BadSignature, queryRefusals[cause])

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/** The game a signed query comes from; a refusal says why (queryRefusals). */
export async function signedGame(request: FastifyRequest, context: ServiceContext): Promise<number> {
  const gidText = header(request, queryHeaders.gid)
  const timestamp = header(request, queryHeaders.timestamp)
  if (!gidText || !/^[1-9][0-9]{0,9}$/.test(gidText) || !timestamp || !/^[0-9]{1,16}$/.test(timestamp) || !header(request, queryHeaders.signature)) {
    throw refused('missing')
  }
  const gid = Number(gidText)
  const credential = await context.gameServers.credentials.credential(gid)
  const text = querySignText({ gid, timestamp, method: request.method, target: request.url })
  if (!credential) throw refused('unknownGame')
  if (!signatureMatches(credential.secret, text, header(request, queryHeaders.signature))) throw refused('badSignature')
  if (Math.abs(context.config.now() - Number(timestamp)) > queryWindowMs) throw refused('clockSkew')
  return gid
}

export function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void) {
  reply.header('cache-control', 'no-store')
  done()
}

/** Order queries for game servers, each signed with the game's secret; an unsigned or wrongly signed one gets 401. */
export function registerOrderQueries(app: FastifyInstance, context: ServiceContext): void {
  app.register(async (queries) => {
    queries.addHook('onRequest', noStore)

    queries.get<{ Params: { orderid: string } }>(`${orderQueryPaths.orders}/:orderid`, async (request, reply) => {
      const gid = await signedGame(request, context)
      const now = context.config.now()
      const row = /^[0-9]{20}$/.test(request.params.orderid)
        ? await gameOrders(context.store.db, gid).where('o.ordernum', '=', request.params.orderid).executeTakeFirst()
        : undefined
      if (!row) return reply.status(404).send({ code: ResultCode.OrderNotFound, msg: '订单不存在' })
      return success(gameOrder(row, now))
    })

    queries.get<{ Querystring: Record<string, unknown> }>(orderQueryPaths.paid, async (request) => {
      const gid = await signedGame(request, context)
      const { since, after, limit } = request.query
      if (typeof since !== 'string' || !/^[0-9]{1,16}$/.test(since)) throw new ServiceError(ResultCode.BadRequest, '参数 since 必须是毫秒时间戳')
      if (after !== undefined && (typeof after !== 'string' || !/^[0-9]{20}$/.test(after))) throw new ServiceError(ResultCode.BadRequest, '参数 after 必须是订单号')
      if (limit !== undefined && (typeof limit !== 'string' || !/^[0-9]{1,3}$/.test(limit) || Number(limit) < 1 || Number(limit) > 500)) {
        throw new ServiceError(ResultCode.BadRequest, '参数 limit 必须在 1 到 500 之间')
      }
      const count = limit === undefined ? 100 : Number(limit)
      const from = Number(since)
      let query = gameOrders(context.store.db, gid).where('o.paid_at', 'is not', null)
      query =
        after === undefined
          ? query.where('o.paid_at', '>=', from)
          : query.where((eb) => eb.or([eb('o.paid_at', '>', from), eb.and([eb('o.paid_at', '=', from), eb('o.ordernum', '>', after)])]))
      const rows = await query.orderBy('o.paid_at').orderBy('o.ordernum').limit(count + 1).execute()
      const now = context.config.now()
      return success({ list: rows.slice(0, count).map((row) => gameOrder(row, now)), more: rows.length > count })
    })
  })
}
