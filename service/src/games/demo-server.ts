import { readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { toJsonText } from '../http/json-text'
import { installErrorHandling } from '../http/error-handling'
import { ResultCode, ServiceError } from '../http/envelope'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

// Games are framed by the client from another origin, so framing stays open;
// they load only their own files and talk to the container by postMessage.
const gamePolicy = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'"

/** The second listener: the demo HTML5 games, on an origin of their own as real games are. */
export function buildDemoGameServer(gamesDir: string, logger: FastifyInstance['log'] | false): FastifyInstance {
  const app = Fastify({ loggerInstance: logger === false ? undefined : logger.child({ listener: 'games' }), forceCloseConnections: true })
  app.setReplySerializer(toJsonText)
  installErrorHandling(app)
  const root = resolve(gamesDir)
  const serve = (path: string) => {
    const file = resolve(root, `.${path}`)
    if (path.includes('\0') || (file !== root && !file.startsWith(root + sep))) return undefined
    try {
      return statSync(file).isFile() ? file : undefined
    } catch {
      return undefined
    }
  }
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const wanted = `/${request.params['*']}`
    const file = serve(wanted.endsWith('/') ? `${wanted}index.html` : wanted)
    if (!file) throw new ServiceError(ResultCode.NotFound, '文件不存在')
    return reply
      .header('content-type', types[extname(file)] ?? 'application/octet-stream')
      .header('content-security-policy', gamePolicy)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(readFileSync(file))
  })
  return app
}
