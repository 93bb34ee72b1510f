/**
 * The service in several processes on one machine (Node's cluster): the
 * primary makes and seeds the database once, then starts WORKERS processes
 * (one per CPU unless told), which share the two listening ports and the
 * database. A worker that dies is replaced. SIGHUP replaces the workers one
 * at a time, each only once its successor serves; SIGTERM or SIGINT stops
 * them all, each finishing the requests it has. With METRICS_PORT the
 * primary serves the metrics of all workers. See docs/service.md and
 * docs/deploy.md.
 */
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { openStore, storeLocation } from './open-store'
import { isWorkerReady } from './lifecycle/worker-messages'
import { serviceNodeFlags } from './node-flags'
import { clusterMetricsText } from './metrics/cluster-metrics'
import { startMetricsListener } from './metrics/metrics-listener'
import { optionsFromEnv, resolveOptions } from './settings'

function workerCount(text: string | undefined): number {
  if (!text) return availableParallelism()
  if (!/^[1-9][0-9]{0,2}$/.test(text)) throw new Error(`WORKERS must be a whole number from 1, got ${text}`)
  return Number(text)
}

const config = resolveOptions(optionsFromEnv(process.env))
if (!config.databaseUrl && config.dbPath === ':memory:') throw new Error('several processes need a database file or server: set DB_PATH or DATABASE_URL')
const workers = workerCount(process.env.WORKERS)

// The primary makes and seeds the database once, so the workers start on a finished one.
await (await openStore(storeLocation(config), config.now(), config.sampleCatalogue, config.samplePictures)).close()

// The workers' figures are served here, summed; a worker opens no metrics listener of its own.
const metrics =
  config.metricsPort === undefined ? undefined : await startMetricsListener({ host: config.metricsHost, port: config.metricsPort, text: clusterMetricsText })

// The service's own Node flags first, so that one given to the primary wins.
cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)), execArgv: [...serviceNodeFlags, ...process.execArgv] })
const fork = () => cluster.fork({ METRICS_PORT: '' })

let stopping = false
/** Workers being replaced on purpose, and new ones not yet serving: neither is replaced when it exits. */
const leaving = new Set<Worker>()

for (let i = 0; i < workers; i++) fork()
cluster.on('exit', (worker, code, signal) => {
  if (stopping || leaving.delete(worker)) return
  console.error(`  服务进程 ${worker.process.pid} 已退出 (${signal ?? code})，正在重启`)
  fork()
})

/** A new worker, once it serves; fails when it exits first. */
function startWorker(): Promise<Worker> {
  const worker = fork()
  leaving.add(worker)
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!isWorkerReady(message)) return
      worker.off('exit', onExit)
      worker.off('message', onMessage)
      leaving.delete(worker)
      resolve(worker)
    }
    const onExit = (code: number | null, signal: string | null) => {
      worker.off('message', onMessage)
      reject(new Error(`新服务进程 ${worker.process.pid} 启动失败 (${signal ?? code})`))
    }
    worker.on('message', onMessage)
    worker.once('exit', onExit)
  })
}

/** Sends `signal` to `worker` (which then finishes its requests) and resolves once it has exited. */
function stopWorker(worker: Worker, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve()
    worker.once('exit', () => resolve())
    worker.process.kill(signal)
  })
}

function retire(worker: Worker): Promise<void> {
  leaving.add(worker)
  return stopWorker(worker, 'SIGTERM')
}

const runningWorkers = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined)

let restarting = false
/** Replaces every worker one at a time: the new one serves before the old one stops, so the ports never go unserved. */
async function rollingRestart(): Promise<void> {
  restarting = true
  const old = runningWorkers()
  console.log(`  正在逐个重启 ${old.length} 个服务进程`)
  try {
    for (const worker of old) {
      if (stopping) return
      if (worker.isDead()) continue
      const successor = await startWorker()
      await retire(worker)
      console.log(`  服务进程 ${worker.process.pid} 已由 ${successor.process.pid} 接替`)
    }
    console.log('  服务进程已全部重启')
  } catch (error) {
    // The workers not yet replaced go on serving.
    console.error(`  重启中止: ${(error as Error).message}`)
  } finally {
    restarting = false
  }
}

process.on('SIGHUP', () => {
  if (!restarting && !stopping) void rollingRestart()
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void Promise.all(runningWorkers().map((worker) => stopWorker(worker, signal))).then(() => metrics?.close())
  })
}
