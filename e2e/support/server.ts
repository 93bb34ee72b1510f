import { startSystem, type RunningSystem, type SystemOptions } from '../../service/src/server'
import type { Scenario } from '../../service/src/settings'
import { buildClient, CLIENT_BUILDS, type ClientName } from './build'

/** The harnesses served by the service instead of the app: the real app with probes and demo pages that never ship. */
export type HarnessName = Exclude<ClientName, 'app' | 'navigation' | 'console'>

export interface AppServerOptions {
  /** A harness to serve instead of the app, on the same service. */
  harness?: HarnessName
  /** The client's build folder, built already (the browser suite builds every client once before its files run). */
  clientDir?: string
  /** The start-up scenario the service begins with; no update and no notice unless told. */
  scenario?: Partial<Scenario>
  /** Pace of the update package download; default fast (the 4 MB package in about half a second). */
  updatePaceBytesPerSecond?: number
  /** The service's clock; lets a test move past the resend wait of a verification code. */
  now?: () => number
  /** Limits of code sends and checks that differ from the service's own. */
  limits?: SystemOptions['limits']
  /** The operator console's build folder, served at /admin/. */
  consoleDir?: string
  /** False starts the catalogue empty. */
  sampleCatalogue?: boolean
  /** True draws the sample pictures as raster uploads, as npm start does (some seconds). */
  samplePictures?: boolean
  /** Payment providers' settings; none: every method pays at the sandbox cashier. */
  payments?: SystemOptions['payments']
}

export interface AppServer {
  /** The app's address, with a closing "/". */
  readonly url: string
  readonly system: RunningSystem
  /** Switches the start-up scenario through the service's development endpoint. */
  setScenario(scenario: Partial<Scenario>): Promise<void>
  close(): Promise<void>
}

/**
 * Starts the app for a browser test and tells where it is: a production
 * build of the client (cached by source hash in a temporary folder) served by
 * the reference service on 127.0.0.1, on ports of its own, with an in-memory
 * database, in development mode, the demo games wired to their demo game
 * server. The only place that knows how the app is served.
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const clientDir = options.clientDir ?? (await buildClient(CLIENT_BUILDS[options.harness ?? 'app']))
  const system = await startSystem({
    port: 0,
    gamePort: 0,
    dbPath: ':memory:',
    clientDir,
    devMode: true,
    updatePaceBytesPerSecond: options.updatePaceBytesPerSecond ?? 8_000_000,
    scenario: options.scenario,
    logLevel: false,
    now: options.now,
    limits: options.limits,
    // The demo games sign their orders and receive their goods through the demo game server, as under npm start.
    wireDemoGames: true,
    consoleDir: options.consoleDir ?? (await buildClient(CLIENT_BUILDS.console)),
    sampleCatalogue: options.sampleCatalogue,
    samplePictures: options.samplePictures,
    payments: options.payments,
  })
  const url = `${system.url}/`
  return {
    url,
    system,
    async setScenario(scenario) {
      const response = await fetch(new URL('dev/scenario', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(scenario),
      })
      if (!response.ok) throw new Error(`setting the scenario failed: HTTP ${response.status} ${await response.text()}`)
    },
    close: () => system.close(),
  }
}
