import type { FastifyInstance } from 'fastify'
import { storeUnavailableMessage } from '../db/store'
import { ResultCode, failure, success } from './envelope'

/** How long a readiness probe waits for the database before it calls the process not ready. */
const databaseWaitMs = 2000

/**
 * The probes of a supervisor or load balancer, outside the signed API:
 * `/healthz` answers while the process runs (even when it refuses requests
 * as overloaded), `/readyz` only while it takes requests and its database
 * answers with every migration run. Neither says more than yes or no.
 */
export function registerHealth(app: FastifyInstance, isReady: () => Promise<boolean>): void {
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, (_request, reply) => reply.header('cache-control', 'no-store').send(success()))
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (await answersWithin(isReady, databaseWaitMs, (error) => request.log.warn({ err: error }, 'readiness check failed'))) return success()
    return reply.status(503).send(failure(ResultCode.Unavailable, storeUnavailableMessage))
  })
}

async function answersWithin(check: () => Promise<boolean>, ms: number, onError: (error: unknown) => void): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  try {
    return await Promise.race([check(), late])
  } catch (error) {
    onError(error)
    return false
  } finally {
    clearTimeout(timer)
  }
}
