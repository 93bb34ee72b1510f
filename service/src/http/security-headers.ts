import type { IncomingMessage } from 'node:http'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

type Directives = Record<string, Array<string | ((request: IncomingMessage) => string)>>

/**
 * What the client page may load: its own scripts, styles and workers; inline
 * style attributes (Vue and Vant set them); pictures from itself, data: and
 * blob: addresses; media and requests to itself; frames of the demo-game
 * origin and of its own pages (articles, help, cashier).
 */
export function clientDirectives(own: (request: IncomingMessage) => string, games: (request: IncomingMessage) => string): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", own, 'data:', 'blob:'],
    'media-src': ["'self'", own],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", own],
    'frame-src': ["'self'", own, games],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** Articles, help and the cashier carry no script. */
export const pageDirectives: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'", 'data:'],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'self'"],
}

/** A generated picture opened on its own. */
export const pictureDirectives: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'self'"],
}

/**
 * The games load only their own files and talk to the container by
 * postMessage; only the app (another origin) may frame them.
 */
export function gameDirectives(appOrigin: (request: IncomingMessage) => string): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'self'", appOrigin],
  }
}

/** A route's own policy in place of its app's. */
export function routePolicy(directives: Directives, extra: Omit<FastifyHelmetOptions, 'global' | 'contentSecurityPolicy'> = {}) {
  return { ...extra, contentSecurityPolicy: { useDefaults: false, directives } }
}

/**
 * The security headers of every answer of one app: its policy, no MIME
 * sniffing, a referrer that never carries a path to another origin, and
 * framing only as the policy allows. Transport and isolation headers that
 * would change how the app loads (HSTS on a plain-http LAN address, the
 * cross-origin isolation trio) stay off.
 */
export async function registerSecurityHeaders(app: FastifyInstance, directives: Directives, options: { frameable: boolean }): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // X-Frame-Options cannot name another origin; the game pages rely on frame-ancestors alone.
    frameguard: options.frameable ? false : { action: 'sameorigin' },
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
  })
}
