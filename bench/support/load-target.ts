/**
 * A server for the load bench, in a process of its own so that the load
 * generator never shares its CPU time: `service` starts the reference
 * service as in production (file database, log on); `bare <answers.json>`
 * starts a bare Fastify app that sends the given answers from memory.
 * Either tells its parent its address over IPC and runs until killed.
 */
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { startSystem } from '../../service/src/server'

interface StoredAnswer {
  path: string
  contentType: string
  body: string
}

const [mode, argument] = process.argv.slice(2)
const send = (url: string) => process.send?.({ url })

if (mode === 'service') {
  const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: argument, devMode: false, logLevel: 'info' })
  send(system.url)
} else if (mode === 'bare') {
  const answers = JSON.parse(readFileSync(argument, 'utf8')) as StoredAnswer[]
  const app = Fastify({ logger: false })
  for (const answer of answers) {
    const body = Buffer.from(answer.body, 'base64')
    app.post(answer.path, (_request, reply) => reply.header('content-type', answer.contentType).header('cache-control', 'no-store').send(body))
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  send(`http://127.0.0.1:${address.port}`)
} else {
  throw new Error(`unknown mode ${mode}`)
}

// Exits normally when told to stop, so that a profile taken with --cpu-prof is written.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0))
