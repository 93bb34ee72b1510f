import type { Server } from 'node:http'
import type { FastifyHttpOptions, FastifyReply } from 'fastify'
import { ResultCode, failure, messages } from './envelope'

export interface ConnectionLimits {
  /** Longest time a client may take to send a whole request. */
  requestTimeoutMs: number
  /** Longest silence on a connection, either way. */
  idleTimeoutMs: number
}

/**
 * Options both listeners share: slow or silent clients are dropped (a
 * response that keeps flowing, such as the paced package, is never cut), and
 * an address the router cannot read answers an envelope like any other failure.
 */
export function listenerOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node checks the request time-out on this interval (30 s unless told).
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(limits.requestTimeoutMs / 4))),
    },
    // Closing cuts no request in hand: a stop drains the connections first (lifecycle/connection-drain.ts),
    // and whatever still arrives while Fastify closes is answered, not refused with its own 503 body.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A bad percent-escape or an over-long path segment, found before any route runs.
    frameworkErrors: (_error, _request, reply) => {
      ;(reply as FastifyReply).status(ResultCode.BadRequest).send(failure(ResultCode.BadRequest, messages.badPath))
    },
  }
}
