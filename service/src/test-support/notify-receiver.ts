import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach } from 'vitest'

export interface Received {
  headers: IncomingHttpHeaders
  body: string
}

/** How the receiver answers its nth request: a status, or 'hang' (no answer until the test ends). */
export type Answer = number | 'hang' | ((response: ServerResponse) => void)

export interface NotifyReceiver {
  url: string
  received: Received[]
}

const open: Array<() => Promise<void>> = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()))
})

/** A local game server's notify endpoint answering each request as `answers` says (the last answer repeats); closed after the test. */
export async function notifyReceiver(answers: Answer[] = [204], path = '/notify'): Promise<NotifyReceiver> {
  const received: Received[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      received.push({ headers: request.headers, body })
      const answer = answers[Math.min(received.length, answers.length) - 1]
      if (answer === 'hang') return
      if (typeof answer === 'function') return answer(response)
      response.writeHead(answer).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  open.push(() => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`, received }
}
