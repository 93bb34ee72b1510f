import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ConsoleError } from './input'
import { roleMay, type Area } from '../../../config/console-roles'
import type { Operator, OperatorStore } from './operators'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call a console route: anyone ("public": the sign-in), every
     * operator ("signed-in": the session, the form choices), or, by default,
     * those with a right to its area ("read": a change that only reads, such
     * as a preview).
     */
    consoleAccess?: 'public' | 'signed-in' | 'read'
    /** The area of a console route (`config/console-roles.ts`); "content" when unset. */
    area?: Area
    /**
     * Whether a studio may call the route, and for which game: the game of
     * the `:id` parameter, the game of the `:ordernum` order, or "own" when
     * the route itself keeps to the studio's games (or names none). A route
     * without it refuses studios.
     */
    studio?: 'game' | 'order' | 'own'
  }
}

/** The cookie that carries a console session's token, sent only to /admin/. */
export const sessionCookie = 'gb_console'
export const cookiePath = '/admin/'
/** The cookie that names the browser to the sign-in, whose own password count it keeps for the operators it signed in to. */
export const deviceCookie = 'gb_console_device'

const operators = new WeakMap<FastifyRequest, { operator: Operator; token: string }>()

/** The signed-in operator of a request that passed the session check. */
export function operatorOf(request: FastifyRequest): Operator {
  const found = operators.get(request)
  if (!found) throw new ConsoleError(401, '请先登录')
  return found.operator
}

/** The session token of a request that passed the session check. */
export function sessionTokenOf(request: FastifyRequest): string {
  const found = operators.get(request)
  if (!found) throw new ConsoleError(401, '请先登录')
  return found.token
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

export interface SessionCheckOptions {
  operators: OperatorStore
  now: () => number
  /** The cross-site request check (the token header against the cookie secret). */
  csrfProtection: FastifyInstance['csrfProtection']
}

/**
 * Every console call but the sign-in needs a live session (else 401) and a
 * right to its route's area: to read it for a read, to change it for a
 * change (else 403). A change needs the cross-site token of its session too
 * (else 403).
 */
/** A studio's call: only a route marked for studios, and only for one of its games; another game's order reads as missing. */
async function checkStudio(request: FastifyRequest, operator: Operator, store: OperatorStore): Promise<void> {
  const scope = request.routeOptions.config.studio
  if (scope === undefined) throw new ConsoleError(403, '没有权限进行此操作')
  const params = request.params as { id?: string; ordernum?: string }
  if (scope === 'game' && !operator.games.includes(Number(params.id))) throw new ConsoleError(403, '没有权限进行此操作')
  if (scope === 'order') {
    const gid = /^[0-9]{20}$/.test(params.ordernum ?? '') ? await store.orderGame(params.ordernum!) : undefined
    if (gid === undefined || !operator.games.includes(gid)) throw new ConsoleError(404, '订单不存在')
  }
}

export function installSessionCheck(api: FastifyInstance, options: SessionCheckOptions): void {
  api.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.consoleAccess
    if (access === 'public') return
    const token = request.cookies[sessionCookie] ?? ''
    const operator = await options.operators.sessionOperator(token, options.now())
    if (!operator) throw new ConsoleError(401, '登录已失效，请重新登录')
    if (operator.role === 'studio') await checkStudio(request, operator, options.operators)
    else if (access !== 'signed-in') {
      const right = access === 'read' || safeMethods.has(request.method) ? 'read' : 'write'
      if (!roleMay(operator.role, request.routeOptions.config.area ?? 'content', right)) throw new ConsoleError(403, '没有权限进行此操作')
    }
    operators.set(request, { operator, token })
  })
  api.addHook('onRequest', (request, reply, done) => {
    if (safeMethods.has(request.method) || request.routeOptions.config.consoleAccess === 'public') return done()
    options.csrfProtection(request, reply, done)
  })
}
