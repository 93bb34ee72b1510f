import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../../', import.meta.url))
const entries = {
  /** One process (`npm start`'s service). */
  main: fileURLToPath(new URL('../main.ts', import.meta.url)),
  /** The cluster primary with its WORKERS. */
  cluster: fileURLToPath(new URL('../cluster.ts', import.meta.url)),
} as const

/** A service entry running in a child process, with what it printed so far. */
export interface LaunchedService {
  /** Address of the main listener. */
  url: string
  /** Address of the demo-game listener (the first worker's, for the cluster). */
  gameUrl: string
  child: ChildProcess
  /** Standard output and error so far. */
  output(): string
  /** Resolves once `text` matches what has been printed (the whole of it), with the match. */
  printed(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>
}

/**
 * Starts `entry` with `env` added and resolves once it listens (for the
 * cluster, once `listening` workers print their address). The overload guard
 * is off unless `env` sets it: on a machine shared with other test runs a
 * process's event loop stalls for seconds, which is not what a test or bench
 * of the service measures.
 */
export function launchService(env: NodeJS.ProcessEnv, options: { entry?: keyof typeof entries; listening?: number } = {}): Promise<LaunchedService> {
  const child = spawn(process.execPath, ['--import', 'tsx', entries[options.entry ?? 'main']], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', GAME_PORT: '0', LOG_LEVEL: 'warn', MAX_EVENT_LOOP_DELAY: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const watchers = new Set<() => void>()
  const read = (chunk: Buffer) => {
    output += chunk.toString()
    for (const watch of watchers) watch()
  }
  child.stdout!.on('data', read)
  child.stderr!.on('data', read)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const printed = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => done(new Error(`not printed in time: ${pattern}\n${output}`)), timeoutMs)
      const done = (error?: Error, found?: RegExpExecArray) => {
        clearTimeout(timer)
        watchers.delete(watch)
        if (error) reject(error)
        else resolve(found!)
      }
      const watch = () => {
        const found = pattern.exec(output)
        if (found) done(undefined, found)
      }
      watchers.add(watch)
      void exited.then((code) => done(new Error(`service exited with ${code}:\n${output}`)))
      watch()
    })
  const listening = options.listening ?? 1
  const addresses = new RegExp(`(?:[^]*?打开:\\s+(http://127\\.0\\.0\\.1:[0-9]+)/){${listening}}`)
  const games = /演示游戏:\s+(http:\/\/127\.0\.0\.1:[0-9]+)\//
  return Promise.all([printed(addresses), printed(games)]).then(
    ([found, game]) => ({ url: found[1], gameUrl: game[1], child, output: () => output, printed, exited }),
    (error: unknown) => {
      child.kill('SIGKILL')
      throw error
    },
  )
}

export interface ServiceProcesses {
  /** Address of each process's main listener. */
  urls: string[]
  /** Address of each process's demo-game listener. */
  gameUrls: string[]
  stop(): Promise<void>
}

/** Stops a service with SIGTERM, as a supervisor does, and resolves once it has exited. */
export async function stopService(service: LaunchedService): Promise<number | null> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM')
  return service.exited
}

/** Starts `count` service processes, each on its own free port, all with the same settings. */
export async function startServiceProcesses(count: number, env: NodeJS.ProcessEnv): Promise<ServiceProcesses> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => launchService(env)))
  const services = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  const stop = async () => void (await Promise.all(services.map(stopService)))
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await stop()
    throw failed.reason
  }
  return { urls: services.map((service) => service.url), gameUrls: services.map((service) => service.gameUrl), stop }
}

/** Runs the service entry once with `env` and gives its exit code and output (for start-up failures). */
export function runServiceUntilExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entries.main], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', GAME_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}
