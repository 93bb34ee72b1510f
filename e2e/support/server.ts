import { createHash } from 'node:crypto'
import { cpSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSystem, type RunningSystem, type SystemOptions } from '../../service/src/server'
import type { Scenario } from '../../service/src/settings'
import { buildClient, PROJECT_ROOT } from './build'

export interface AppServerOptions {
  /** A harness folder (with its index.html) to serve instead of the app, on the same service. */
  harness?: string
  /** The start-up scenario the service begins with; no update and no notice unless told. */
  scenario?: Partial<Scenario>
  /** Pace of the update package download; default fast (the 4 MB package in about half a second). */
  updatePaceBytesPerSecond?: number
  /** The service's clock; lets a test move past the resend wait of a verification code. */
  now?: () => number
  /** Limits of code sends and checks that differ from the service's own. */
  limits?: SystemOptions['limits']
}

export interface AppServer {
  /** The app's address, with a closing "/". */
  readonly url: string
  readonly system: RunningSystem
  /** Switches the start-up scenario through the service's development endpoint. */
  setScenario(scenario: Partial<Scenario>): Promise<void>
  close(): Promise<void>
}

const SOURCES = ['src', 'public', 'config']

/**
 * Starts the app for a browser test and tells where it is: a production
 * build of the client (cached by source hash in a temporary folder) served by
 * the reference service on 127.0.0.1, with an in-memory database, in
 * development mode. The only place that knows how the app is served.
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const harness = options.harness
  // One build folder per checkout, so that two checkouts testing at once never share one.
  const checkout = createHash('sha256').update(PROJECT_ROOT).digest('hex').slice(0, 8)
  const name = harness ? harness.replace(/[^a-z0-9]+/gi, '-') : 'app'
  const outDir = join(tmpdir(), `game-box-e2e-${checkout}-${name}`)
  await buildClient(
    harness ? { root: harness, outDir, inputs: [harness, ...SOURCES] } : { root: '.', outDir, inputs: ['index.html', ...SOURCES] },
  )
  // A harness root has no public folder of its own: it gets the app's configuration and pictures.
  if (harness) cpSync(join(PROJECT_ROOT, 'public'), outDir, { recursive: true })
  const system = await startSystem({
    port: 0,
    gamePort: 0,
    dbPath: ':memory:',
    clientDir: outDir,
    devMode: true,
    updatePaceBytesPerSecond: options.updatePaceBytesPerSecond ?? 8_000_000,
    scenario: options.scenario,
    logLevel: false,
    now: options.now,
    limits: options.limits,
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
