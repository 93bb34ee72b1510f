import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'

/** What an overloaded process tells its callers to wait before they try again. */
const retryAfterSeconds = 5

/**
 * Past `maxEventLoopDelayMs` of mean event-loop delay (sampled each second),
 * every request is answered at once with 503, `Retry-After` and the
 * envelope, instead of joining a queue in which each would time out.
 * 0 turns the guard off. The refusal is the plugin's error, which the error
 * handler answers with the envelope.
 */
export async function registerOverloadGuard(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  if (maxEventLoopDelayMs === 0) return
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    retryAfter: retryAfterSeconds,
  })
}
