import type { FastifyInstance } from 'fastify'
import type { CodeOutbox } from './code-outbox'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError, success } from '../http/envelope'
import { singleParam, type ParamBag } from '../http/page-params'
import { chinaIsoTime } from '../minors/china-time'
import { noticeModes, updateModes, type NoticeMode, type UpdateMode } from '../settings'

/**
 * Development-only endpoints, registered only in development mode: the code
 * outbox (so a person or a test logs in without a phone network) and the
 * start-up scenario switch.
 */
export function registerDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  const outbox = context.outbox
  if (!outbox) return
  app.register(async (scope) => devRoutes(scope, context, outbox))
}

function devRoutes(app: FastifyInstance, context: ServiceContext, outbox: CodeOutbox): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  app.get<{ Querystring: ParamBag }>('/dev/codes', async (request) =>
    success({ list: await outbox.list(singleParam(request.query, 'phone', 20)) }),
  )

  app.get('/dev/scenario', async () => success(await context.scenario.get()))

  app.post('/dev/scenario', async (request) => {
    const body = request.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ServiceError(ResultCode.BadRequest, '请求内容必须是JSON对象')
    }
    const { update, notice, ...rest } = body as Record<string, unknown>
    if (Object.keys(rest).length > 0) throw new ServiceError(ResultCode.BadRequest, `未知参数 ${Object.keys(rest).join(', ')}`)
    if (update !== undefined && !updateModes.includes(update as UpdateMode)) {
      throw new ServiceError(ResultCode.BadRequest, `update 必须是 ${updateModes.join(' / ')}`)
    }
    if (notice !== undefined && !noticeModes.includes(notice as NoticeMode)) {
      throw new ServiceError(ResultCode.BadRequest, `notice 必须是 ${noticeModes.join(' / ')}`)
    }
    const current = await context.scenario.get()
    const scenario = { update: (update as UpdateMode | undefined) ?? current.update, notice: (notice as NoticeMode | undefined) ?? current.notice }
    await context.scenario.set(scenario)
    request.log.info({ scenario }, 'start-up scenario changed')
    return success(scenario)
  })

  app.get('/dev/clock', async () => clockAnswer(context))

  // Sets the time the rules for minors read, from which it runs on; null goes back to real time.
  app.post('/dev/clock', async (request) => {
    const body = request.body
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('at' in body)) {
      throw new ServiceError(ResultCode.BadRequest, '请求内容必须是JSON对象 {"at": 时间或 null}')
    }
    const { at, ...rest } = body as Record<string, unknown>
    if (Object.keys(rest).length > 0) throw new ServiceError(ResultCode.BadRequest, `未知参数 ${Object.keys(rest).join(', ')}`)
    if (at === null) context.minors.clock.set(null)
    else if (typeof at === 'string' && zonedTime.test(at) && !Number.isNaN(Date.parse(at))) context.minors.clock.set(Date.parse(at))
    else throw new ServiceError(ResultCode.BadRequest, 'at 必须是带时区的时间，如 2027-01-09T20:30:00+08:00，或 null')
    request.log.info({ at }, 'rules clock set')
    return clockAnswer(context)
  })
}

/** An ISO 8601 time with its zone, so that nobody sets the clock in the machine's zone by accident. */
const zonedTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/

function clockAnswer(context: ServiceContext) {
  const { clock } = context.minors
  return success({ at: chinaIsoTime(clock.now()), shifted: clock.shifted })
}
