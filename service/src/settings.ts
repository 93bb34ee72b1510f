import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../config/defaults'
import { signedOrderWindowMs } from '../../config/game-server'
import { checkHostNames } from './http/allowed-hosts'
import { resolveLimits, type LimitOverrides, type LimitSettings } from './accounts/attempt-limits'
import { parseCredentialKey } from './game-servers/secret-box'
import { defaultPasswordWork, type PasswordWorkLimits } from './accounts/passwords'
import { smsSettingsFromEnv, type SmsSettings } from './sms/sms-settings'
import { StandInVerifier, type IdentityVerifier } from './accounts/identity-verification'
import { paymentSettingsFromEnv, type PaymentSettings } from './payments/payment-settings'

export const updateModes = ['none', 'optional', 'mandatory'] as const
export const noticeModes = ['none', 'closable', 'fixed'] as const
export type UpdateMode = (typeof updateModes)[number]
export type NoticeMode = (typeof noticeModes)[number]

/** What the init answer offers at start-up: an update (or none) and a notice (or none). */
export interface Scenario {
  update: UpdateMode
  notice: NoticeMode
}

export interface SystemOptions {
  /** Interface to listen on; 127.0.0.1 unless told otherwise. */
  host?: string
  /** Port of the client, API and pages; 0 picks a free port. */
  port?: number
  /** Port of the demo-game listener (a second origin); 0 picks a free port. */
  gamePort?: number
  /** SQLite file, or ":memory:"; not used when `databaseUrl` is given. */
  dbPath?: string
  /** PostgreSQL server address ("postgres://user:password@host:5432/name"); the SQLite file when unset. */
  databaseUrl?: string
  /** Most PostgreSQL connections this process opens at once. */
  dbPoolSize?: number
  /** Folder of the built client. */
  clientDir?: string
  /** Folder of the built operator console, served at /admin/. */
  consoleDir?: string
  /** Whether a new database gets the sample catalogue; false starts it empty, for the console to fill. */
  sampleCatalogue?: boolean
  /**
   * Whether the sample catalogue's pictures are drawn as raster uploads when the sample data is
   * made (some seconds, once), as `npm start` asks; false keeps the generated SVG pictures, which cost nothing.
   */
  samplePictures?: boolean
  /** Public origin (and optional path) of the service, e.g. "http://192.168.1.20:8080"; the request's Host is used when unset. */
  publicUrl?: string
  /** Public origin of the demo games; the service's host with the game port when unset. */
  publicGameUrl?: string
  /** Host names the service answers to (besides those of the public origins); this machine's addresses and localhost names when unset. */
  allowedHosts?: string[]
  /** Proxies whose X-Forwarded-For names the client's address (addresses, CIDR ranges or "loopback"); none when unset. */
  trustProxy?: string[]
  /** Development mode: the code outbox and the scenario switch exist, codes go to the log. */
  devMode?: boolean
  /** Pace of the update-package download; 0 sends it as fast as possible. */
  updatePaceBytesPerSecond?: number
  /** Longest time a client may take to send a whole request (line, headers and body). */
  requestTimeoutMs?: number
  /** Longest silence on a connection, either way, before it is closed. */
  idleTimeoutMs?: number
  /** The start-up scenario. */
  scenario?: Partial<Scenario>
  /** Request-signing key shared with the client. */
  signKey?: string
  /** Accepted distance of a request's time stamp from the service clock. */
  timestampWindowMs?: number
  /** How long after its `timestamp` a signed order is accepted. */
  signedOrderWindowMs?: number
  /** Log level of the service log, or false for none. */
  logLevel?: string | false
  /** Port of the Prometheus metrics listener; none when unset, 0 picks a free port. */
  metricsPort?: number
  /** Interface of the metrics listener; 127.0.0.1 unless told otherwise. */
  metricsHost?: string
  /** Mean event-loop delay past which requests are refused at once with 503; 0 never refuses (the default in development mode). */
  maxEventLoopDelayMs?: number
  /** Longest time a stopping process gives the requests it has before it cuts them. */
  shutdownGraceMs?: number
  /** Limits of password guessing and of code sends and checks; members left out keep their defaults. */
  limits?: LimitOverrides
  /** Key that seals the games' secrets in the database (32 bytes, hex or Base64); derived from the database's own secret when unset. */
  credentialKey?: string
  /** Notify URLs may point at private and link-local addresses (a game server inside the operator's network); loopback is allowed in development mode anyway. */
  allowInternalNotifyUrls?: boolean
  /** Points every demo game at the demo game server once it listens (creating their secrets), as `npm start` does in development mode. */
  wireDemoGames?: boolean
  /** Password hashes computed at once, and how many more may wait (beyond that a login is answered busy). */
  passwordWork?: Partial<PasswordWorkLimits>
  /** The text-message provider of verification codes; none: the development outbox, or no codes in production. */
  sms?: SmsSettings
  /** Checks real names against the national identity service; the stand-in (accounts/identity-verification.ts) when unset. */
  identityVerifier?: IdentityVerifier
  /** The payment providers' settings; none: development pays every method at the sandbox cashier. */
  payments?: PaymentSettings
  /** Clock, for tests. */
  now?: () => number
  /** Where log lines go (standard output unless given), for tests. */
  logStream?: NodeJS.WritableStream
}

export interface ResolvedOptions {
  host: string
  port: number
  gamePort: number
  dbPath: string
  databaseUrl: string | undefined
  dbPoolSize: number
  clientDir: string
  consoleDir: string
  sampleCatalogue: boolean
  samplePictures: boolean
  publicUrl: string | undefined
  publicGameUrl: string | undefined
  allowedHosts: string[] | undefined
  trustProxy: string[]
  devMode: boolean
  updatePaceBytesPerSecond: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  scenario: Scenario
  signKey: string
  timestampWindowMs: number
  signedOrderWindowMs: number
  logLevel: string | false
  metricsPort: number | undefined
  metricsHost: string
  maxEventLoopDelayMs: number
  shutdownGraceMs: number
  limits: LimitSettings
  credentialKey: Buffer | undefined
  allowInternalNotifyUrls: boolean
  wireDemoGames: boolean
  passwordWork: PasswordWorkLimits
  sms: SmsSettings | undefined
  identityVerifier: IdentityVerifier
  payments: PaymentSettings
  now: () => number
  logStream: NodeJS.WritableStream | undefined
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export const defaultPaths = {
  dbPath: `${repoRoot}service/data/gamebox.db`,
  clientDir: `${repoRoot}dist`,
  consoleDir: `${repoRoot}dist-admin`,
  mediaDir: `${repoRoot}service/media`,
  gamesDir: `${repoRoot}service/games`,
  /** The demo games' sources, which the sample data seeds as builds. */
  demoGamesDir: `${repoRoot}service/demo-games`,
  /** The game SDK's built browser module (npm run build:sdk). */
  sdkDir: `${repoRoot}packages/game-sdk/dist`,
} as const

/** Fills in defaults and rejects values the service cannot run with. */
export function resolveOptions(options: SystemOptions): ResolvedOptions {
  const signKey = options.signKey ?? defaults.signKey
  if (!/^[A-Za-z0-9]{16}$/.test(signKey)) throw new Error('SIGN_KEY must be 16 letters or digits')
  const resolved: ResolvedOptions = {
    host: options.host ?? '127.0.0.1',
    port: checkPort('port', options.port ?? 8080),
    gamePort: checkPort('gamePort', options.gamePort ?? 8081),
    dbPath: options.dbPath ?? defaultPaths.dbPath,
    databaseUrl: options.databaseUrl === undefined ? undefined : checkDatabaseUrl(options.databaseUrl),
    dbPoolSize: options.dbPoolSize ?? 10,
    // A relative folder (CLIENT_DIR=dist) is taken from the working directory.
    clientDir: resolve(options.clientDir ?? defaultPaths.clientDir),
    consoleDir: resolve(options.consoleDir ?? defaultPaths.consoleDir),
    sampleCatalogue: options.sampleCatalogue ?? true,
    samplePictures: options.samplePictures ?? false,
    publicUrl: options.publicUrl === undefined ? undefined : checkPublicUrl('publicUrl', options.publicUrl),
    publicGameUrl: options.publicGameUrl === undefined ? undefined : checkPublicUrl('publicGameUrl', options.publicGameUrl),
    allowedHosts: options.allowedHosts === undefined ? undefined : checkHostNames(options.allowedHosts),
    trustProxy: options.trustProxy ?? [],
    devMode: options.devMode ?? false,
    updatePaceBytesPerSecond: options.updatePaceBytesPerSecond ?? 1_000_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 15_000,
    scenario: { update: options.scenario?.update ?? 'none', notice: options.scenario?.notice ?? 'none' },
    signKey,
    timestampWindowMs: options.timestampWindowMs ?? 5 * 60_000,
    signedOrderWindowMs: options.signedOrderWindowMs ?? signedOrderWindowMs,
    logLevel: options.logLevel ?? 'info',
    metricsPort: options.metricsPort === undefined ? undefined : checkPort('metricsPort', options.metricsPort),
    metricsHost: options.metricsHost ?? '127.0.0.1',
    // A laptop or a machine shared with test runs stalls for a second now and then; only production sheds load.
    maxEventLoopDelayMs: options.maxEventLoopDelayMs ?? (options.devMode ? 0 : 1000),
    shutdownGraceMs: options.shutdownGraceMs ?? 10_000,
    limits: resolveLimits(options.limits),
    credentialKey: options.credentialKey === undefined ? undefined : parseCredentialKey(options.credentialKey),
    allowInternalNotifyUrls: options.allowInternalNotifyUrls ?? false,
    wireDemoGames: options.wireDemoGames ?? false,
    passwordWork: { ...defaultPasswordWork, ...options.passwordWork },
    sms: options.sms,
    identityVerifier: options.identityVerifier ?? new StandInVerifier(),
    payments: options.payments ?? {},
    now: options.now ?? Date.now,
    logStream: options.logStream,
  }
  if (!Number.isFinite(resolved.updatePaceBytesPerSecond) || resolved.updatePaceBytesPerSecond < 0) {
    throw new Error('updatePaceBytesPerSecond must be 0 or more')
  }
  if (resolved.wireDemoGames && !resolved.devMode) throw new Error('wireDemoGames needs devMode: the demo game server runs in development mode only')
  if (!Number.isInteger(resolved.dbPoolSize) || resolved.dbPoolSize < 1) throw new Error('dbPoolSize must be a whole number above 0')
  if (!Number.isInteger(resolved.maxEventLoopDelayMs) || resolved.maxEventLoopDelayMs < 0) throw new Error('maxEventLoopDelayMs must be a whole number of milliseconds, 0 or more')
  for (const name of ['requestTimeoutMs', 'idleTimeoutMs', 'shutdownGraceMs', 'signedOrderWindowMs'] as const) {
    if (!Number.isInteger(resolved[name]) || resolved[name] < 1) throw new Error(`${name} must be a whole number of milliseconds above 0`)
  }
  const { running, waiting } = resolved.passwordWork
  if (!Number.isInteger(running) || running < 1 || !Number.isInteger(waiting) || waiting < 0) {
    throw new Error('passwordWork.running must be a whole number above 0 and passwordWork.waiting one of 0 or more')
  }
  if (!updateModes.includes(resolved.scenario.update)) throw new Error(`unknown update mode ${resolved.scenario.update}`)
  if (!noticeModes.includes(resolved.scenario.notice)) throw new Error(`unknown notice mode ${resolved.scenario.notice}`)
  return resolved
}

function checkPort(name: string, port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got ${port}`)
  return port
}

function checkPublicUrl(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got ${text}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must use http or https`)
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function checkDatabaseUrl(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL must be a postgres:// address')
  return text
}

/** Reads the service's settings from the environment (names in docs/service.md). */
export function optionsFromEnv(env: NodeJS.ProcessEnv): SystemOptions {
  const options: SystemOptions = {
    host: env.HOST || undefined,
    port: intSetting(env, 'PORT'),
    gamePort: intSetting(env, 'GAME_PORT'),
    dbPath: env.DB_PATH || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE'),
    clientDir: env.CLIENT_DIR || undefined,
    consoleDir: env.CONSOLE_DIR || undefined,
    sampleCatalogue: flagSetting(env, 'SAMPLE_CATALOGUE'),
    samplePictures: flagSetting(env, 'SAMPLE_PICTURES'),
    publicUrl: env.PUBLIC_URL || undefined,
    publicGameUrl: env.PUBLIC_GAME_URL || undefined,
    allowedHosts: listSetting(env, 'ALLOWED_HOSTS'),
    trustProxy: listSetting(env, 'TRUST_PROXY'),
    devMode: env.NODE_ENV !== 'production',
    updatePaceBytesPerSecond: intSetting(env, 'UPDATE_PACE'),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT'),
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT'),
    scenario: {
      update: oneOf(env, 'UPDATE_MODE', updateModes),
      notice: oneOf(env, 'NOTICE_MODE', noticeModes),
    },
    signKey: env.SIGN_KEY || undefined,
    logLevel: env.LOG_LEVEL || undefined,
    metricsPort: intSetting(env, 'METRICS_PORT'),
    metricsHost: env.METRICS_HOST || undefined,
    maxEventLoopDelayMs: intSetting(env, 'MAX_EVENT_LOOP_DELAY'),
    shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE'),
    signedOrderWindowMs: intSetting(env, 'SIGNED_ORDER_WINDOW'),
    credentialKey: env.CREDENTIAL_KEY || undefined,
    allowInternalNotifyUrls: flagSetting(env, 'NOTIFY_ALLOW_INTERNAL'),
    wireDemoGames: env.NODE_ENV !== 'production',
    limits: jsonSetting(env, 'LIMITS') as LimitOverrides | undefined,
    passwordWork: passwordWorkSetting(env),
    sms: smsSettingsFromEnv(env),
    payments: paymentSettingsFromEnv(env),
  }
  return options
}

/** A JSON object; undefined when unset. What it holds is checked where it is resolved. */
function jsonSetting(env: NodeJS.ProcessEnv, name: string): object | undefined {
  const text = env[name]
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(`${name} must be a JSON object, got ${text}`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${name} must be a JSON object, got ${text}`)
  return value
}

/** "running,waiting", e.g. "2,16". */
function passwordWorkSetting(env: NodeJS.ProcessEnv): PasswordWorkLimits | undefined {
  const text = env.PASSWORD_WORK
  if (!text) return undefined
  const match = /^([0-9]+),([0-9]+)$/.exec(text)
  if (!match) throw new Error(`PASSWORD_WORK must be two whole numbers "running,waiting", got ${text}`)
  return { running: Number(match[1]), waiting: Number(match[2]) }
}

/** A comma-separated list; undefined when unset or empty. */
function listSetting(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const items = (env[name] ?? '').split(',').map((item) => item.trim()).filter((item) => item !== '')
  return items.length > 0 ? items : undefined
}

/** "1" or "0"; undefined when unset. */
function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const text = env[name]
  if (!text) return undefined
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1, got ${text}`)
  return text === '1'
}

function intSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]
  if (!text) return undefined
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, got ${text}`)
  return Number(text)
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[]): T | undefined {
  const text = env[name]
  if (!text) return undefined
  if (!values.includes(text as T)) throw new Error(`${name} must be one of ${values.join(', ')}, got ${text}`)
  return text as T
}
