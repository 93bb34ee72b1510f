import { Agent, request } from 'node:http'
import { signedBody } from './signed-fields'

/** One signed call of a load. */
export interface LoadCall {
  path: string
  fields?: Record<string, string>
  token?: string
}

export interface LoadOutcome {
  sent: number
  /** Calls that failed: a transport error, an HTTP status other than 200, or an envelope code other than 200. */
  failed: number
  /** The first few failures, for the report. */
  failures: string[]
}

/**
 * Keeps `connections` keep-alive connections busy, each sending the calls
 * `next` gives one after another, until `stop` resolves; then waits for the
 * calls in flight. A call that fails is counted, never retried.
 */
export async function steadyLoad(url: string, options: { connections: number; next: (connection: number) => LoadCall; stop: Promise<unknown> }): Promise<LoadOutcome> {
  const { hostname, port } = new URL(url)
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections })
  const outcome: LoadOutcome = { sent: 0, failed: 0, failures: [] }
  let stopped = false
  void options.stop.then(() => (stopped = true))
  const fail = (text: string) => {
    outcome.failed++
    if (outcome.failures.length < 10) outcome.failures.push(text)
  }
  const send = (call: LoadCall) =>
    new Promise<void>((resolve) => {
      outcome.sent++
      const outgoing = request(
        { agent, host: hostname, port, path: call.path, method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' } },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8')
            let code: unknown
            try {
              code = (JSON.parse(body) as { code?: unknown }).code
            } catch {
              code = undefined
            }
            if (incoming.statusCode !== 200 || code !== 200) fail(`${call.path}: HTTP ${incoming.statusCode} ${body.slice(0, 100)}`)
            resolve()
          })
          incoming.on('error', (error) => {
            fail(`${call.path}: ${error.message}`)
            resolve()
          })
        },
      )
      outgoing.on('error', (error) => {
        fail(`${call.path}: ${error.message}`)
        resolve()
      })
      outgoing.end(signedBody(call.path, call.fields ?? {}, call.token ?? ''))
    })
  await Promise.all(
    Array.from({ length: options.connections }, async (_, connection) => {
      while (!stopped) await send(options.next(connection))
    }),
  )
  agent.destroy()
  return outcome
}
