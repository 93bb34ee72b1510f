/**
 * The service in several processes on one machine (Node's cluster): the
 * primary makes and seeds the database file once, then starts WORKERS
 * processes (one per CPU unless told), which share the two listening ports
 * and the file. A worker that dies is replaced. See docs/service.md.
 */
import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { openStore, storeLocation } from './db/open'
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
await (await openStore(storeLocation(config), config.now())).close()

cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)), execArgv: [...process.execArgv] })
let stopping = false
for (let i = 0; i < workers; i++) cluster.fork()
cluster.on('exit', (worker, code, signal) => {
  if (stopping) return
  console.error(`  服务进程 ${worker.process.pid} 已退出 (${signal ?? code})，正在重启`)
  cluster.fork()
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  })
}
