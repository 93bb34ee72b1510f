import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../http/call'
import { messages } from '../http/envelope'
import { linksFor, type Links } from '../http/links'
import { hostKey } from '../http/security-headers'
import { registerStaticFolder } from '../http/static-files'

/** The public origins of a request, or null for a Host that cannot be echoed (the policy then names only 'self'). */
function linksOrNull(request: IncomingMessage, context: ServiceContext): Links | null {
  try {
    return linksFor(request.headers.host, context.origins)
  } catch {
    return null
  }
}

/** The request's own and demo-game origins for the client's policy, and what they depend on. */
export function policyOrigins(context: ServiceContext) {
  return {
    /** Both origins follow from the Host header and the game port (the rest is configuration). */
    key: (request: IncomingMessage) => `${hostKey(request)} ${context.origins.gamePort()} ${context.studioOrigins.list.join(' ')}`,
    own: (request: IncomingMessage) => {
      const links = linksOrNull(request, context)
      return links ? new URL(links.base).origin : "'self'"
    },
    games: (request: IncomingMessage) => {
      const links = linksOrNull(request, context)
      return links ? new URL(links.gameBase).origin : "'self'"
    },
    /** The studios' own origins the catalogue names, as the last read found them. */
    studios: () => context.studioOrigins.list.join(' '),
  }
}

/** The message of a missing address: the API's for its bases, a hint when the client was never built. */
export function notFoundMessage(request: FastifyRequest): string {
  const path = request.url.split('?')[0]
  if (request.method !== 'GET' && request.method !== 'HEAD') return messages.notFound
  if (path === '/' || path === '/index.html') return '客户端尚未构建，请先运行 npx vite build'
  if (path === '/admin/' || path === '/admin/index.html') return '运营后台尚未构建，请先运行 npm run build:console'
  if (path.startsWith('/media/video/')) return '视频不存在'
  return /^\/(api|op|uc|dev)\//.test(path) ? messages.notFound : '文件不存在'
}

/** Serves the built client at "/", compressed copies included: hashed files under static/ for a year, everything else revalidated. */
export function registerClient(app: FastifyInstance, clientDir: string): void {
  registerStaticFolder(app, {
    root: clientDir,
    prefix: '/',
    decorateReply: true,
    preCompressed: true,
    cache: (path) => (path.startsWith('static/') ? 'immutable' : 'revalidate'),
  })
  // Browsers ask for /favicon.ico on every page without an icon link (articles, help, cashier).
  app.get('/favicon.ico', (_request, reply) => reply.sendFile('assets/image/icon.png'))
}
