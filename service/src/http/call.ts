import type { BuildStore } from '../builds/build-store'
import type { StudioOrigins } from '../catalogue/studio-origins'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName } from '../../../config/endpoints'
import { mountBasePath, type BaseUrlKind } from '../../../config/protocol'
import type { AccountStore, UserRow } from '../accounts/account-store'
import type { AttemptLimiter } from '../accounts/attempt-limits'
import type { PasswordWork } from '../accounts/passwords'
import type { ImageCodes } from '../accounts/image-codes'
import type { VerificationCodes } from '../accounts/verification-codes'
import type { CatalogueStore } from '../catalogue/catalogue-store'
import type { Store } from '../db/store'
import type { CodeOutbox } from '../dev/code-outbox'
import type { ScenarioStore } from '../dev/scenario-store'
import type { GameServers } from '../game-servers/game-servers'
import type { GiftStore } from '../gifts/gift-store'
import type { BackgroundWork } from '../lifecycle/background-work'
import type { ServiceMetrics } from '../metrics/service-metrics'
import type { MediaStore } from '../media/media-store'
import { namesUpload, withPlaceholders } from '../media/placeholders'
import type { OrderStore } from '../orders/order-store'
import type { MinorProtection } from '../minors/minor-protection'
import type { SessionStore } from '../session/session-store'
import type { SmsSender } from '../sms/sms-sender'
import type { Payments } from '../payments/payments'
import type { ResolvedOptions } from '../settings'
import type { StartupOffers } from '../update/startup-offer'
import type { UpdatePackage } from '../update/update-package'
import { ResultCode, ServiceError, messages, success } from './envelope'
import { networkOf } from './client-network'
import { Fields, asRequestBody } from './fields'
import { PreparedAnswer, type AnswerCache } from './answer-cache'
import { linksFor, type Links, type OriginSettings } from './links'
import { verifySignature } from './signature'

/** Everything the endpoints share for the life of the service. */
export interface ServiceContext {
  config: ResolvedOptions
  store: Store
  /** The database's own key for derived identities and answer signatures. */
  secret: string
  catalogue: CatalogueStore
  /** The games' hosted builds. */
  builds: BuildStore
  /** The studios' own origins the catalogue names: the only other origins the app frames. */
  studioOrigins: StudioOrigins
  accounts: AccountStore
  codes: VerificationCodes
  imageCodes: ImageCodes
  /** Pauses password guessing and floods of code sends and checks. */
  limiter: AttemptLimiter
  /** Password hashing, with a bound on the work in flight. */
  passwords: PasswordWork
  gifts: GiftStore
  sessions: SessionStore
  /** Payment methods, orders and their payment. */
  orders: OrderStore
  /** The payment providers behind the methods, and the one way their word makes an order paid. */
  payments: Payments
  /** The development start-up scenario; its switch changes it at run time. */
  scenario: ScenarioStore
  /** What the console set the start-up to offer. */
  startupOffers: StartupOffers
  /** Development-only record of sent codes; null in production. */
  outbox: CodeOutbox | null
  /** The text-message provider; null when none is configured (codes then go to the outbox in development, nowhere in production). */
  sms: SmsSender | null
  updatePackage: UpdatePackage
  origins: OriginSettings
  /** Answers asked for alike by every client, written once a second. */
  answerCache: AnswerCache
  /** Request figures and the product's counters, for the metrics listener. */
  metrics: ServiceMetrics
  /** Work beside the requests, started with the listeners and stopped before the database closes. */
  background: BackgroundWork
  /** The games' own servers: credentials, notification outbox and its worker. */
  gameServers: GameServers
  /** Uploaded pictures and videos. */
  media: MediaStore
  /** The play windows, play time and spending limits of minors, and the rules for accounts without a real name. */
  minors: MinorProtection
}

/** One signed API call: its checked fields, the clock reading and the caller's account. */
export class Call {
  private cachedLinks: Links | undefined

  constructor(
    readonly request: FastifyRequest,
    readonly fields: Fields,
    readonly context: ServiceContext,
    readonly now: number,
  ) {}

  get links(): Links {
    this.cachedLinks ??= linksOf(this.request, this.context)
    return this.cachedLinks
  }

  /**
   * The answer every caller of this origin gets for `question` (the
   * endpoint and its checked fields), built by `build` at most once a second.
   */
  cached(question: string, build: () => unknown): PreparedAnswer | Promise<PreparedAnswer> {
    const { base, gameBase } = this.links
    const key = `${question} ${base} ${gameBase}`
    return this.context.answerCache.ready(key, this.now) ?? this.context.answerCache.answer(key, this.now, build)
  }

  /** The device id the client sent (`uuid`); "" when none. */
  get device(): string {
    return this.fields.body.uuid ?? ''
  }

  /** The network of the client's address (IPv4 /24, IPv6 /64), as the limits count it. */
  get network(): string {
    return networkOf(this.request.ip)
  }

  /** The session token the client sent; "" when logged out. */
  get token(): string {
    return this.fields.body.token ?? ''
  }

  /** The logged-in account; code 1003 when the token is missing, unknown or expired. */
  async requireUser(): Promise<UserRow> {
    const user = await this.optionalUser()
    if (!user) throw new ServiceError(ResultCode.TokenInvalid, messages.tokenInvalid)
    return user
  }

  /** The logged-in account, or undefined for a guest (an unknown token counts as a guest here). */
  async optionalUser(): Promise<UserRow | undefined> {
    return this.context.accounts.userForToken(this.token, this.now)
  }
}

export function linksOf(request: FastifyRequest, context: ServiceContext): Links {
  return linksFor(request.headers.host, context.origins)
}

/** The type Fastify gives the JSON it writes itself. */
const jsonType = 'application/json; charset=utf-8'

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** A handler's record as its success envelope; a prepared answer is sent as its bytes, neither written nor measured again. */
function answer(reply: FastifyReply, record: unknown) {
  if (record instanceof PreparedAnswer) return reply.header('content-type', jsonType).send(record.body)
  return success(record)
}

/** An endpoint's work: the record it answers with, or undefined for none. */
export type CallHandler = (call: Call) => unknown

/** Handlers of some of the app's endpoints, under their names in the endpoint table. */
export type EndpointRoutes = { readonly [N in EndpointName]?: CallHandler }

export interface SignedApiOptions {
  /** Gives the mount and the signature formula. */
  kind: BaseUrlKind
  /** The handler of every endpoint of the table; those of `kind` are mounted here. */
  routes: Readonly<Record<EndpointName, CallHandler>>
}

/** The endpoints of `kind` as path and handler, in the table's order. */
export function routesOfKind(routes: Readonly<Record<EndpointName, CallHandler>>, kind: BaseUrlKind): Array<[string, CallHandler]> {
  return (Object.keys(endpoints) as EndpointName[]).filter((name) => endpoints[name].kind === kind).map((name) => [endpoints[name].path, routes[name]])
}

/**
 * Registers the POST endpoints of `kind` at their paths under its mount; their bodies must be JSON objects of
 * text values carrying a valid signature; each answers a success envelope
 * with the handler's record, or an error envelope through the error handler.
 */
export function registerSignedApi(app: FastifyInstance, context: ServiceContext, options: SignedApiOptions): void {
  app.register(
    async (scope) => {
      // Answers carry tokens and account state: no browser or proxy may keep them.
      scope.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store')
        done()
      })
      // Uploaded pictures' addresses carry their placeholders (config/picture-slots.ts).
      scope.addHook('onSend', (_request, _reply, payload, done) => {
        if (!namesUpload(payload)) return done(null, payload)
        withPlaceholders(payload, context.media).then((sent) => done(null, sent), done)
      })
      for (const [path, handler] of routesOfKind(options.routes, options.kind)) {
        // Not an async function: a cached answer already built goes out without waiting a turn.
        scope.post(path, (request, reply) => {
          const body = asRequestBody(request.body)
          const now = context.config.now()
          verifySignature(options.kind, body, { signKey: context.config.signKey, windowMs: context.config.timestampWindowMs, now })
          const record = handler(new Call(request, new Fields(body), context, now))
          return isThenable(record) ? record.then((value) => answer(reply, value)) : answer(reply, record)
        })
      }
    },
    { prefix: mountBasePath(options.kind) },
  )
}
