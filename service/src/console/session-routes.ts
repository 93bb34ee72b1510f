import type { FastifyInstance } from 'fastify'
import { SignInName, sessionPath } from '../../../config/console/session'
import { readField } from './form-reader'
import type { ServiceContext } from '../http/call'
import { writeAudit } from './audit'
import { ConsoleError, Input } from './input'
import { operatorDeviceLifetimeMs, type Operator, type OperatorStore } from './operators'
import { cookiePath, deviceCookie, operatorOf, sessionCookie, sessionTokenOf } from './session-hooks'

/** Who a failed sign-in of a name no operator has is written under: the name tried may be a password typed in the wrong field. */
const unknownOperator: Operator = { opid: 0, name: '', role: 'viewer', games: [] }

/**
 * Sign-in (the one call without a session), the session and its cross-site
 * token, sign-out. Every sign-in whose password was checked goes into the
 * audit log with the client's address, failed ones too; those refused before
 * the check (paused, busy) do not, so a flood cannot fill the log.
 */
export function registerSession(api: FastifyInstance, context: ServiceContext, operators: OperatorStore, secure: boolean): void {
  const now = context.config.now
  const cookie = { path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure }

  api.post(sessionPath, { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const input = new Input(request.body)
    const name = readField(input, 'name', SignInName) as string
    const password = typeof (request.body as { password?: unknown }).password === 'string' ? (request.body as { password: string }).password : ''
    if (password === '') input.fail('password', '请填写密码')
    input.check()
    const at = now()
    const address = request.ip
    const outcome = await operators.checkPassword(name, password, { address, device: request.cookies[deviceCookie] ?? '' }, at)
    if (outcome.result !== 'signed-in') {
      const operator = outcome.operator ?? unknownOperator
      const reason = outcome.result === 'disabled' ? 'disabled' : outcome.operator ? 'wrong-password' : 'unknown-name'
      await writeAudit(context.store.db, operator, { action: 'sign-in-failed', entity: 'operator', entityId: operator.opid, after: { address, reason } }, at)
      // Told only to who knows the password.
      if (outcome.result === 'disabled') throw new ConsoleError(403, '该账号已停用')
      throw new ConsoleError(401, '账号或密码错误')
    }
    const { operator } = outcome
    const token = await operators.openSession(operator.opid, at)
    const device = await operators.rememberDevice(operator.opid, request.cookies[deviceCookie] ?? '', at)
    await writeAudit(context.store.db, operator, { action: 'sign-in', entity: 'operator', entityId: operator.opid, after: { address } }, at)
    reply.setCookie(sessionCookie, token, cookie)
    reply.setCookie(deviceCookie, device, { ...cookie, maxAge: operatorDeviceLifetimeMs / 1000 })
    return { operator, csrfToken: reply.generateCsrf({ userInfo: token }) }
  })

  api.get(sessionPath, { config: { consoleAccess: 'signed-in', studio: 'own' } }, async (request, reply) => ({ operator: operatorOf(request), csrfToken: reply.generateCsrf({ userInfo: sessionTokenOf(request) }) }))

  api.delete(sessionPath, { config: { consoleAccess: 'signed-in', studio: 'own' } }, async (request, reply) => {
    const operator = operatorOf(request)
    await operators.closeSession(sessionTokenOf(request))
    await writeAudit(context.store.db, operator, { action: 'sign-out', entity: 'operator', entityId: operator.opid }, now())
    reply.clearCookie(sessionCookie, cookie)
    return reply.status(204).send()
  })
}
