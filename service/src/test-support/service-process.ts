/**
 * A service in a process of its own, for tests of several processes and
 * tests that kill it. The first argument is either the options as JSON or
 * the path of a database file (then in development mode). Once both
 * listeners are up it prints its address as one JSON line, and tells a
 * parent that forked it over IPC too; it stops when that parent disconnects
 * or on SIGTERM.
 */
import { startSystem } from '../server'
import type { SystemOptions } from '../settings'

const argument = process.argv[2] ?? '{}'
const options: SystemOptions = argument.startsWith('{') ? (JSON.parse(argument) as SystemOptions) : { dbPath: argument, devMode: true }
const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, logLevel: false, ...options })
process.stdout.write(`${JSON.stringify({ url: system.url })}\n`)
process.send?.({ url: system.url })

const stop = () => void system.close().then(() => process.exit(0))
process.on('disconnect', stop)
process.on('SIGTERM', stop)
