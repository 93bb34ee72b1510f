import type { IncomingMessage } from 'node:http'
import Fastify, { type FastifyInstance } from 'fastify'
import { toJsonText } from '../http/json-text'
import { installErrorHandling } from '../http/error-handling'
import { RequestLog } from '../http/request-log'
import { listenerOptions, type ConnectionLimits } from '../http/listener-options'
import { gameDirectives, registerSecurityHeaders, type PolicyKey } from '../http/security-headers'
import { registerStaticFolder } from '../http/static-files'
import { registerBuildFiles } from '../builds/build-routes'
import type { BuildStore } from '../builds/build-store'
import type { MediaStore } from '../media/media-store'
import { registerDemoGameServer, type DemoGameServerBackend } from './demo-game-server'

export interface DemoGameServerOptions {
  gamesDir: string
  logger: FastifyInstance['log'] | false
  limits: ConnectionLimits
  /** The app's origin for a request to the game origin: the only other page that may frame a game. */
  appOrigin: (request: IncomingMessage) => string
  /** What `appOrigin` reads: requests with equal keys get the same origin. */
  appOriginKey: PolicyKey
  /** The demo games' own server, beside them on this listener; development mode only, none when undefined. */
  gameServer: DemoGameServerBackend | undefined
  /** The game SDK's browser modules, served under /sdk/. */
  sdkDir: string
  /** The games' hosted builds, served under /builds/. */
  builds?: { store: BuildStore; media: MediaStore }
  /** The studios' own origins of the catalogue, which the games may call; read before each answer's headers. */
  studioOrigins?: { refresh(): Promise<void>; list: readonly string[] }
}

/** The second listener: the demo HTML5 games, on an origin of their own as real games are. */
export async function buildDemoGameServer(options: DemoGameServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...listenerOptions(options.limits),
    loggerInstance: options.logger === false ? undefined : options.logger.child({ listener: 'games' }),
    logController: new RequestLog(),
  })
  app.setReplySerializer(toJsonText)
  installErrorHandling(app, () => '文件不存在')
  const studios = options.studioOrigins
  if (studios) app.addHook('onRequest', () => studios.refresh())
  const studioList = () => studios?.list.join(' ') ?? ''
  registerSecurityHeaders(app, gameDirectives(options.appOrigin, studioList), {
    frameable: true,
    keyOf: (request) => `${options.appOriginKey(request)} ${studioList()}`,
  })
  registerStaticFolder(app, { root: options.gamesDir, prefix: '/', redirectToFolder: true, cache: () => 'revalidate' })
  registerStaticFolder(app, { root: options.sdkDir, prefix: '/sdk/', cache: () => 'revalidate' })
  if (options.builds) registerBuildFiles(app, options.builds.store, options.builds.media)
  if (options.gameServer) registerDemoGameServer(app, options.gameServer)
  return app
}
