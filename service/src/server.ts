import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { secretServiceFields } from '../../config/log-masking'
import { BaseUrlKind } from '../../config/protocol'
import { AccountStore } from './accounts/account-store'
import { AttemptLimiter, DatabaseLimitStore } from './accounts/attempt-limits'
import { PasswordWork } from './accounts/passwords'
import { addSampleAccounts } from './accounts/sample-accounts'
import { ImageCodes } from './accounts/image-codes'
import { VerificationCodes } from './accounts/verification-codes'
import { CatalogueStore } from './catalogue/catalogue-store'
import { pendingMigrations } from './db/migrate'
import { openStore, storeLocation } from './open-store'
import { CodeOutbox } from './dev/code-outbox'
import { ScenarioStore } from './dev/scenario-store'
import { StartupOffers } from './update/startup-offer'
import { buildDemoGameServer } from './games/demo-server'
import { demoSecretOf, wireDemoGames } from './games/demo-game-server'
import { buildGameServers } from './game-servers/game-servers'
import { registerOrderQueries } from './game-servers/order-queries'
import { registerPlayerQueries } from './game-servers/player-queries'
import { GiftStore } from './gifts/gift-store'
import { MediaStore } from './media/media-store'
import { MinorProtection } from './minors/minor-protection'
import { RulesClock } from './minors/rules-clock'
import { AllowedHosts, hostNameOf, installHostCheck } from './http/allowed-hosts'
import { registerSignedApi, type ServiceContext } from './http/call'
import { registerCompression } from './http/compression'
import { installErrorHandling } from './http/error-handling'
import { registerHealth } from './http/health'
import { registerOverloadGuard } from './http/overload'
import { AnswerCache } from './http/answer-cache'
import { StudioOrigins } from './catalogue/studio-origins'
import { BuildStore } from './builds/build-store'
import { installStrictJsonBody } from './http/json-body'
import { listenerOptions } from './http/listener-options'
import { LogBuffer } from './http/log-buffer'
import { RequestLog, loggedUrl } from './http/request-log'
import { clientDirectives, hostKey, registerSecurityHeaders } from './http/security-headers'
import { toJsonText } from './http/json-text'
import { BackgroundWork } from './lifecycle/background-work'
import { ConnectionDrain } from './lifecycle/connection-drain'
import { startMetricsListener } from './metrics/metrics-listener'
import { ServiceMetrics } from './metrics/service-metrics'
import { appRoutes } from './routes/app-routes'
import { registerCashier } from './orders/cashier'
import { notFoundMessage, policyOrigins, registerClient } from './routes/client'
import { mountConsole } from './routes/console'
import { registerDevRoutes } from './dev/dev-routes'
import { registerMedia } from './routes/media'
import { registerPages } from './articles/article-pages'
import { OrderStore } from './orders/order-store'
import { SessionStore } from './session/session-store'
import { buildSmsSender } from './sms/sms-gateway'
import { buildPayments } from './payments/payment-system'
import { PaymentRecovery } from './payments/payment-recovery'
import { registerPaymentNotifications } from './payments/notify-routes'
import type { Store } from './db/store'
import { defaultPaths, resolveOptions, type SystemOptions } from './settings'
import { makeUpdatePackage } from './update/update-package'
import { registerUpdatePackage } from './update/update-routes'

export type { SystemOptions } from './settings'

/** Request bodies larger than this are refused; the largest real request is well under 4 KB. */
export const bodyLimitBytes = 64 * 1024

/** Log fields that never reach the log (the development outbox logs its codes under other names). */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...secretServiceFields.flatMap((name) => [name, `*.${name}`]),
]

function loggerOptions(level: string | false, stream: { write(line: string): unknown } | undefined): FastifyServerOptions['logger'] {
  if (level === false) return false
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.hostname,
        remoteAddress: request.ip,
      }),
    },
  }
}

/**
 * The app's origin as seen by a page of the game origin: the public one, or
 * the same host on the app's port when that host is one the app answers to.
 * Any other Host header names no framing page at all.
 */
function appOriginFor(gameHost: string | undefined, publicUrl: string | undefined, appPort: number, hosts: AllowedHosts): string {
  if (publicUrl) return new URL(publicUrl).origin
  return hosts.allows(gameHost) ? `http://${hostNameOf(gameHost)}:${appPort}` : "'none'"
}

/** A connection with no request in hand for this long is taken as idle by a stop (see ConnectionDrain). */
const drainIdleMs = 1000

/** A built, not yet listening system: the main app (client, API, pages) and the demo-game app. */
export interface BuiltSystem {
  app: FastifyInstance
  gameApp: FastifyInstance
  context: ServiceContext
  /**
   * Stops the system without cutting a request: both listeners stop
   * accepting and finish the requests they have (cut after the
   * `shutdownGraceMs`), the background work stops, then the database closes.
   */
  close(): Promise<void>
}

export async function buildSystem(options: SystemOptions = {}): Promise<BuiltSystem> {
  const config = resolveOptions(options)
  const store = await openStore(storeLocation(config), config.now(), config.sampleCatalogue, config.samplePictures)
  try {
    return await assemble(config, store)
  } catch (error) {
    await store.close()
    throw error
  }
}

async function assemble(config: ReturnType<typeof resolveOptions>, store: Store): Promise<BuiltSystem> {
  const { value: secret } = await store.db.selectFrom('service_meta').select('value').where('key', '=', 'secret').executeTakeFirstOrThrow()
  const scenario = new ScenarioStore(store)
  // The scenario settings and switch are for development; in production the console alone decides.
  await scenario.set(config.devMode ? config.scenario : { update: 'none', notice: 'none' })
  const metrics = new ServiceMetrics()
  let gameApp: FastifyInstance | undefined
  // The game port is known only once its listener is bound (port 0 picks one); it is asked for on every call.
  let boundGamePort: number | undefined
  const gamePort = () => (boundGamePort ??= (gameApp?.server.address() as AddressInfo | null)?.port) ?? config.gamePort
  // The worker logs through the app's log, which is made further down.
  let log: FastifyInstance['log'] | undefined
  const gameServers = buildGameServers(config, store, secret, { warn: (fields, message) => log?.warn(fields, message) })
  const sessions = new SessionStore(store, secret, gameServers.credentials)
  let orders: OrderStore | undefined
  const payments = buildPayments({
    settings: config.payments,
    devMode: config.devMode,
    store,
    orders: () => orders!,
    metrics,
    wake: () => gameServers.worker.wake(),
    log: () => log,
  })
  orders = new OrderStore(store, sessions, payments.offered)
  const media = new MediaStore(store)
  const context: ServiceContext = {
    config,
    store,
    secret,
    catalogue: new CatalogueStore(store),
    studioOrigins: new StudioOrigins(store),
    accounts: new AccountStore(store, secret),
    codes: new VerificationCodes(store, () => metrics.count('limitsHit', { limit: 'codeResendPerPhone' })),
    imageCodes: new ImageCodes(store),
    limiter: new AttemptLimiter(new DatabaseLimitStore(store, config.now), config.limits, (limit) => metrics.count('limitsHit', { limit })),
    passwords: new PasswordWork(config.passwordWork, () => metrics.count('limitsHit', { limit: 'passwordWork' })),
    gifts: new GiftStore(store, metrics),
    sessions,
    orders,
    payments,
    scenario,
    startupOffers: new StartupOffers(store),
    outbox: config.devMode ? new CodeOutbox(store) : null,
    sms: config.sms ? buildSmsSender(config.sms) : null,
    updatePackage: makeUpdatePackage(),
    origins: { publicUrl: config.publicUrl, publicGameUrl: config.publicGameUrl, gamePort, hosts: new AllowedHosts(config) },
    answerCache: new AnswerCache(),
    metrics,
    background: new BackgroundWork(),
    gameServers,
    media,
    builds: new BuildStore(store, media),
    // Development keeps today's journeys open to accounts without a real name; production starts in guest mode.
    minors: new MinorProtection(store, new RulesClock(config.now), config.devMode ? 'allowed' : 'guest', config.identityVerifier),
  }

  if (config.devMode) await addSampleAccounts(store, context.accounts, config.now())
  // What uploads cut off by a stop left behind; a day is far longer than any upload still arriving in another process.
  await context.media.sweepArriving(config.now() - 24 * 60 * 60 * 1000)

  // In production the log costs no write per request; in development each line shows at once.
  const logBuffer = config.logLevel !== false && config.logStream === undefined ? new LogBuffer(process.stdout, config.devMode ? 0 : 200) : undefined
  const app = Fastify({
    ...listenerOptions(config),
    logger: loggerOptions(config.logLevel, config.logStream ?? logBuffer),
    logController: new RequestLog(),
    bodyLimit: bodyLimitBytes,
    // The limits key on the client's address, which a trusted proxy passes on in X-Forwarded-For.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  })
  log = app.log
  app.setReplySerializer(toJsonText)
  // Requests are JSON only; a text body is refused as an unsupported format rather than read as text.
  app.removeContentTypeParser('text/plain')
  installStrictJsonBody(app)
  installErrorHandling(app, notFoundMessage)
  installHostCheck(app, context.origins.hosts)
  metrics.instrument(app, 'app')
  await registerOverloadGuard(app, config.maxEventLoopDelayMs)
  let stopping = false
  registerHealth(app, async () => !stopping && (await pendingMigrations(store)).length === 0)
  const origins = policyOrigins(context)
  // The studios' origins are read before the policy that names them is written.
  app.addHook('onRequest', () => context.studioOrigins.refresh(config.now()))
  registerSecurityHeaders(app, clientDirectives(origins.own, origins.games, origins.studios), { frameable: false, keyOf: origins.key })
  // The service's own answers, compressed per request.
  await app.register(async (answers) => {
    await registerCompression(answers)
    for (const kind of [BaseUrlKind.appApi, BaseUrlKind.operation, BaseUrlKind.userCenter]) registerSignedApi(answers, context, { kind, routes: appRoutes })
    registerMedia(answers, context, defaultPaths.mediaDir)
    registerPages(answers, context)
    registerCashier(answers, context)
    registerPaymentNotifications(answers, context)
    registerDevRoutes(answers, context)
    registerOrderQueries(answers, context)
    registerPlayerQueries(answers, context)
  })
  // Sent as stored: the package byte for byte, the client as compressed at build time.
  registerUpdatePackage(app, context)
  await mountConsole(app, context)
  registerClient(app, config.clientDir)

  // The app's port is known only once its listener is bound.
  let boundAppPort: number | undefined
  const appPort = () => (boundAppPort ??= (app.server.address() as AddressInfo | null)?.port) ?? config.port
  gameApp = await buildDemoGameServer({
    gamesDir: defaultPaths.gamesDir,
    logger: config.logLevel === false ? false : app.log,
    limits: config,
    appOrigin: (request) => appOriginFor(request.headers.host, config.publicUrl, appPort(), context.origins.hosts),
    appOriginKey: (request) => `${hostKey(request)} ${appPort()}`,
    sdkDir: defaultPaths.sdkDir,
    builds: { store: context.builds, media: context.media },
    studioOrigins: { refresh: () => context.studioOrigins.refresh(config.now()), get list() { return context.studioOrigins.list } },
    // It signs orders with the games' secrets: in production a player could have any order signed.
    gameServer: config.devMode
      ? { store, secretOf: (gid) => demoSecretOf(gameServers, gid), boxUrl: () => addressOf(app, config.host), now: config.now }
      : undefined,
  })
  const games = gameApp
  metrics.instrument(games, 'games')
  const drains = [new ConnectionDrain(app.server), new ConnectionDrain(games.server)]
  await context.background.add(new PaymentRecovery(store, payments, config.now, () => log))
  await context.background.add({ name: 'notification delivery', start: () => gameServers.worker.start(), stop: (graceMs) => gameServers.worker.stop(graceMs) })
  gameServers.worker.onOutcome(({ result }) => {
    if (result === 'delivered') metrics.count('notificationsDelivered')
    else if (result === 'failed') metrics.count('notificationsFailed')
  })

  let closing: Promise<void> | undefined
  const stop = async () => {
    stopping = true
    const deadline = Date.now() + config.shutdownGraceMs
    await Promise.all(drains.map((drain) => drain.drain({ deadline, idleMs: drainIdleMs })))
    await Promise.all([app.close(), games.close()])
    await context.background.stop(deadline)
    await store.close()
    logBuffer?.close()
  }
  return { app, gameApp: games, context, close: () => (closing ??= stop()) }
}

/** A running system. */
export interface RunningSystem {
  /** Address of the client and the API, e.g. "http://127.0.0.1:8080". */
  url: string
  /** Address of the demo-game listener. */
  gameUrl: string
  /** Address of the metrics listener, when `metricsPort` is set. */
  metricsUrl: string | undefined
  context: ServiceContext
  close(): Promise<void>
}

function addressOf(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${shown}:${address.port}`
}

/**
 * Builds the system, starts both listeners (and the metrics listener when
 * `metricsPort` is set), then its background work; `port`, `gamePort` and
 * `metricsPort` may be 0.
 */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const system = await buildSystem(options)
  const { host, port, gamePort, metricsHost, metricsPort } = system.context.config
  let metricsApp: FastifyInstance | undefined
  const close = async () => {
    await system.close()
    await metricsApp?.close()
  }
  try {
    await system.gameApp.listen({ host, port: gamePort })
    await system.app.listen({ host, port })
    if (metricsPort !== undefined) metricsApp = await startMetricsListener({ host: metricsHost, port: metricsPort, text: () => system.context.metrics.text() })
    const { gameServers, store, config } = system.context
    if (config.wireDemoGames) await wireDemoGames(gameServers, store, addressOf(system.gameApp, host), config.now())
    await system.context.background.start()
  } catch (error) {
    await close()
    throw error
  }
  return {
    url: addressOf(system.app, host),
    gameUrl: addressOf(system.gameApp, host),
    metricsUrl: metricsApp && addressOf(metricsApp, metricsHost),
    context: system.context,
    close,
  }
}
