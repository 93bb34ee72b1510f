/**
 * One service process of a test of several processes on one database file:
 * started with the file's path, it tells its parent its address over IPC and
 * stops when the parent disconnects or tells it to.
 */
import { startSystem } from '../server'

const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: process.argv[2], devMode: true, logLevel: false })
process.send?.({ url: system.url })

const stop = () => void system.close().then(() => process.exit(0))
process.on('disconnect', stop)
process.on('SIGTERM', stop)
