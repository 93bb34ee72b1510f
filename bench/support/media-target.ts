/**
 * The service for the download bench, in a process of its own so that its
 * memory is its own: starts as in production (log off), stores a package of
 * the given size through the upload path (streamed, never whole in memory),
 * tells its parent the address and the package's digest, and answers
 * `memory` messages with its resident memory, its JavaScript heap and its
 * memory outside the heap (buffers).
 */
import { startSystem } from '../../service/src/server'

const [location, sizeText] = process.argv.slice(2)
const size = Number(sizeText)
const system = await startSystem({
  host: '127.0.0.1',
  port: 0,
  gamePort: 0,
  devMode: false,
  logLevel: false,
  ...(location.startsWith('postgres') ? { databaseUrl: location } : { dbPath: location }),
})

/** The package in 64 KiB pieces from a fixed seed: the same bytes every run, never held whole. */
function* pieces(): Generator<Buffer> {
  let state = 0x2545f491
  for (let offset = 0; offset < size; offset += 65_536) {
    const piece = Buffer.alloc(Math.min(65_536, size - offset))
    for (let i = 0; i + 4 <= piece.length; i += 4) {
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      piece.writeUInt32LE(state >>> 0, i)
    }
    if (offset === 0) piece.write('PK\u0003\u0004', 0, 'latin1')
    yield piece
  }
}

const facts = await system.context.media.putStream(pieces(), () => 'application/vnd.android.package-archive', Date.now())
global.gc?.()
process.send?.({ url: system.url, sha256: facts.sha256 })
process.on('message', (message) => {
  if (message !== 'memory') return
  const { rss, heapUsed, external } = process.memoryUsage()
  process.send?.({ memory: { rss, heapUsed, external } })
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void system.close().then(() => process.exit(0)))
