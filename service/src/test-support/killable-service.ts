// A service in a process of its own, for tests that kill it: started with
// the options given as JSON in the first argument, it prints its address as
// one JSON line once both listeners are up.
import { startSystem } from '../server'
import type { SystemOptions } from '../settings'

const options = JSON.parse(process.argv[2] ?? '{}') as SystemOptions
const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, logLevel: false, ...options })
process.stdout.write(`${JSON.stringify({ url: system.url, metricsUrl: system.metricsUrl })}\n`)
