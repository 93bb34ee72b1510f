import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/call'
import { writeAudit } from './audit'
import { ConsoleError, Input } from './input'
import type { OperatorStore } from './operators'
import { cookiePath, operatorOf, sessionCookie, sessionTokenOf } from './session-hooks'

/** Sign-in (the one call without a session), the session and its cross-site token, sign-out. */
export function registerSession(api: FastifyInstance, context: ServiceContext, operators: OperatorStore, secure: boolean): void {
  const now = context.config.now
  const cookie = { path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure }

  api.post('/session', { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const input = new Input(request.body)
    const name = input.text('name', '账号', { min: 1, max: 32 })
    const password = typeof (request.body as { password?: unknown }).password === 'string' ? (request.body as { password: string }).password : ''
    if (password === '') input.fail('password', '请填写密码')
    input.check()
    const at = now()
    const operator = await operators.checkPassword(name, password, at)
    if (!operator) throw new ConsoleError(401, '账号或密码错误')
    const token = await operators.openSession(operator.opid, at)
    await writeAudit(context.store.db, operator, { action: 'sign-in', entity: 'operator', entityId: operator.opid }, at)
    reply.setCookie(sessionCookie, token, cookie)
    return { operator, csrfToken: reply.generateCsrf({ userInfo: token }) }
  })

  api.get('/session', async (request, reply) => ({ operator: operatorOf(request), csrfToken: reply.generateCsrf({ userInfo: sessionTokenOf(request) }) }))

  api.delete('/session', { config: { consoleAccess: 'viewer' } }, async (request, reply) => {
    const operator = operatorOf(request)
    await operators.closeSession(sessionTokenOf(request))
    await writeAudit(context.store.db, operator, { action: 'sign-out', entity: 'operator', entityId: operator.opid }, now())
    reply.clearCookie(sessionCookie, cookie)
    return reply.status(204).send()
  })
}
