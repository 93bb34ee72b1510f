import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../../', import.meta.url))
const entry = fileURLToPath(new URL('../main.ts', import.meta.url))

export interface ServiceProcesses {
  /** Address of each process's main listener. */
  urls: string[]
  /** Address of each process's demo-game listener. */
  gameUrls: string[]
  stop(): Promise<void>
}

/** Runs one service process with `env` added; its two addresses once it listens. */
function startOne(env: NodeJS.ProcessEnv, children: ChildProcess[]): Promise<{ url: string; gameUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', GAME_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`service did not start in time:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /打开:\s+(http:\/\/127\.0\.0\.1:[0-9]+)\//.exec(output)
      const games = /演示游戏:\s+(http:\/\/127\.0\.0\.1:[0-9]+)\//.exec(output)
      if (found && games) {
        clearTimeout(timer)
        resolve({ url: found[1], gameUrl: games[1] })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
}

/** Starts `count` service processes, each on its own free port, all with the same settings. */
export async function startServiceProcesses(count: number, env: NodeJS.ProcessEnv): Promise<ServiceProcesses> {
  const children: ChildProcess[] = []
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill('SIGTERM')
          }),
      ),
    )
  }
  try {
    const started = await Promise.all(Array.from({ length: count }, () => startOne(env, children)))
    return { urls: started.map((one) => one.url), gameUrls: started.map((one) => one.gameUrl), stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/** Runs the service entry once with `env` and gives its exit code and output (for start-up failures). */
export function runServiceUntilExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', GAME_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}
