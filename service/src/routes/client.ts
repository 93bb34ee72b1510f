import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { linksOf, type ServiceContext } from '../http/call'
import { ResultCode, ServiceError, messages } from '../http/envelope'
import type { Links } from '../http/links'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

/**
 * What the client page may load: its own scripts, styles and workers; inline
 * style attributes (Vue and Vant set them); pictures from itself, data: and
 * blob: addresses; media and requests to itself; frames of the demo-game
 * origin and of its own pages (articles, help, cashier).
 */
export function clientPolicy(links: Links): string {
  const own = new URL(links.base).origin
  const games = new URL(links.gameBase).origin
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' ${own} data: blob:`,
    `media-src 'self' ${own}`,
    "font-src 'self' data:",
    `connect-src 'self' ${own}`,
    `frame-src 'self' ${own} ${games}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

function notFoundMessage(path: string): string {
  if (path === '/index.html') return '客户端尚未构建，请先运行 npx vite build'
  return /^\/(api|op|uc|dev)\//.test(path) ? messages.notFound : '文件不存在'
}

/** Serves the built client at "/", never a file outside `clientDir`. */
export function registerClient(app: FastifyInstance, context: ServiceContext, clientDir: string): void {
  const root = resolve(clientDir)
  const serve = (path: string, reply: FastifyReply, links: Links) => {
    const file = resolve(root, `.${path}`)
    if (path.includes('\0') || (file !== root && !file.startsWith(root + sep))) throw new ServiceError(ResultCode.NotFound, '文件不存在')
    let size: number
    try {
      const stat = statSync(file)
      if (!stat.isFile()) throw new Error('not a file')
      size = stat.size
    } catch {
      throw new ServiceError(ResultCode.NotFound, notFoundMessage(path))
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
    reply
      .header('content-type', type)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', path.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (type.startsWith('text/html')) reply.header('content-security-policy', clientPolicy(links))
    return reply.send(createReadStream(file))
  }

  app.get('/', (request, reply) => serve('/index.html', reply, linksOf(request, context)))
  // Browsers ask for /favicon.ico on every page without an icon link (articles, help, cashier).
  app.get('/favicon.ico', (request, reply) => serve('/assets/image/icon.png', reply, linksOf(request, context)))
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => serve(`/${request.params['*']}`, reply, linksOf(request, context)))
}
