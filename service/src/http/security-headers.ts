import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

type Directives = Record<string, Array<string | ((request: IncomingMessage) => string)>>

/** Options of one route's own policy, given in place of its app's. */
type RoutePolicy = Readonly<Omit<HelmetOptions, 'contentSecurityPolicy'> & { contentSecurityPolicy: { useDefaults: false; directives: Directives } }>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own security headers in place of its app's (see `routePolicy`). */
    securityPolicy?: RoutePolicy
  }
}

/** `first` followed by the space-separated sources `more` gives, when it gives any (helmet would keep an empty value's space). */
function withList(first: (request: IncomingMessage) => string, more: (request: IncomingMessage) => string): (request: IncomingMessage) => string {
  return (request) => {
    const rest = more(request)
    return rest === '' ? first(request) : `${first(request)} ${rest}`
  }
}

/**
 * What the client page may load: its own scripts, styles and workers; inline
 * style attributes (Vue and Vant set them); pictures from itself, data: and
 * blob: addresses; media and requests to itself; frames of the demo-game
 * origin, of the studios' own origins in the catalogue and of its own pages
 * (articles, help, cashier).
 */
export function clientDirectives(
  own: (request: IncomingMessage) => string,
  games: (request: IncomingMessage) => string,
  studios: (request: IncomingMessage) => string = () => '',
): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", own, 'data:', 'blob:'],
    'media-src': ["'self'", own],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", own],
    'frame-src': ["'self'", own, withList(games, studios)],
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
 * postMessage; only the app (another origin) may frame them. They may call
 * the studios' own origins of the catalogue (a hosted build's own server).
 */
export function gameDirectives(appOrigin: (request: IncomingMessage) => string, studios: (request: IncomingMessage) => string = () => ''): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': [withList(() => "'self'", studios)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'self'", appOrigin],
  }
}

/** Route options giving a route its own policy in place of its app's; the app's other settings stay. */
export function routePolicy(directives: Directives, extra: Omit<HelmetOptions, 'contentSecurityPolicy'> = {}): { config: { securityPolicy: RoutePolicy } } {
  return { config: { securityPolicy: { ...extra, contentSecurityPolicy: { useDefaults: false, directives } } } }
}

/** One header write of helmet's: a value to set, or null for a header it removes. */
type HeaderStep = readonly [name: string, value: string | null]

/** Names what a policy's request-dependent values read: requests with equal keys get equal headers. */
export type PolicyKey = (request: IncomingMessage) => string

/**
 * One policy's headers, written by helmet itself once per key and then set
 * as written. Helmet parses the policy and checks each value again on every
 * call, about a sixth of the time of a small API answer; the values that
 * come from the request (the origins named by the page policy) depend only
 * on what `keyOf` reads. The headers, their order and helmet's refusal of a
 * bad value (thrown, so the request fails as it did inside helmet) stay its own.
 */
export class SecurityHeaders {
  private readonly written = new Map<string, readonly HeaderStep[]>()
  private readonly middleware: ReturnType<typeof helmet>

  /** `maxKeys` bounds the memory that Host headers of many different forms can take. */
  constructor(
    options: Readonly<HelmetOptions>,
    private readonly keyOf: PolicyKey,
    private readonly maxKeys = 64,
  ) {
    this.middleware = helmet(options)
  }

  /** Sets this policy's headers for `request` on `response`, in helmet's order. */
  apply(request: IncomingMessage, response: ServerResponse): void {
    const key = this.keyOf(request)
    let steps = this.written.get(key)
    if (steps === undefined) {
      steps = this.write(request)
      if (this.written.size >= this.maxKeys) this.written.clear()
      this.written.set(key, steps)
    }
    for (const [name, value] of steps) {
      if (value === null) response.removeHeader(name)
      else response.setHeader(name, value)
    }
  }

  private write(request: IncomingMessage): HeaderStep[] {
    const steps: HeaderStep[] = []
    const recorder = {
      setHeader(name: string, value: string) {
        steps.push([name, String(value)])
        return recorder
      },
      removeHeader(name: string) {
        steps.push([name, null])
      },
    }
    let failure: unknown
    this.middleware(request, recorder as unknown as ServerResponse, (error) => {
      failure = error
    })
    if (failure !== undefined) throw failure
    return steps
  }
}

function hasRequestValues(directives: Directives): boolean {
  return Object.values(directives).some((values) => values.some((value) => typeof value === 'function'))
}

/** The key of a policy whose values never change. */
const fixed: PolicyKey = () => ''

/** The Host header as a key part; a missing header keys apart from every real one. */
export function hostKey(request: IncomingMessage): string {
  return request.headers.host ?? '\n'
}

export interface SecurityHeaderOptions {
  /** Whether other origins may frame the app's answers (then `frame-ancestors` alone decides). */
  frameable: boolean
  /** What the policy's request-dependent values read; required when `directives` has any. */
  keyOf?: PolicyKey
}

/**
 * The helmet options of one app's answers: its policy, no MIME sniffing, a
 * referrer that never carries a path to another origin, and framing only as
 * the policy allows. Transport and isolation headers that would change how
 * the app loads (HSTS on a plain-http LAN address, the cross-origin
 * isolation trio) stay off.
 */
export function appHelmetOptions(directives: Directives, options: { frameable: boolean }): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // X-Frame-Options cannot name another origin; the game pages rely on frame-ancestors alone.
    frameguard: options.frameable ? false : { action: 'sameorigin' },
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
  }
}

/** The options of a route with a policy of its own: the app's, its own in their place. */
export function routeHelmetOptions(appOptions: HelmetOptions, own: RoutePolicy): HelmetOptions {
  return { ...appOptions, ...own } as HelmetOptions
}

/** Sets the security headers of every answer of one app (see `appHelmetOptions`); a route's `routePolicy` replaces the app's policy for that route. */
export function registerSecurityHeaders(app: FastifyInstance, directives: Directives, options: SecurityHeaderOptions): void {
  const appOptions = appHelmetOptions(directives, options)
  const keyFor = (policy: Directives): PolicyKey => {
    if (!hasRequestValues(policy)) return fixed
    if (options.keyOf === undefined) throw new Error('a policy with values taken from the request needs keyOf')
    return options.keyOf
  }
  const appHeaders = new SecurityHeaders(appOptions, keyFor(directives))
  const routeHeaders = new Map<RoutePolicy, SecurityHeaders>()
  const headersOf = (own: RoutePolicy) => {
    let headers = routeHeaders.get(own)
    if (headers === undefined) {
      headers = new SecurityHeaders(routeHelmetOptions(appOptions, own), keyFor(own.contentSecurityPolicy.directives))
      routeHeaders.set(own, headers)
    }
    return headers
  }
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config.securityPolicy
    ;(own === undefined ? appHeaders : headersOf(own)).apply(request.raw, reply.raw)
    done()
  })
}
