import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach } from 'vitest'

/** One request as the stand-in read it. */
export interface StandInRequest {
  method: string
  /** The path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export type StandInHandler = (request: StandInRequest, response: ServerResponse) => unknown

export interface StandInServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  /** "127.0.0.1:<port>" */
  host: string
  /** Stops answering: the port refuses connections from then on. */
  close(): Promise<void>
}

const open: Array<() => Promise<void>> = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()))
})

/** A local server on a free port that plays a provider's gateway; closed after the test. */
export async function standInServer(handle: StandInHandler): Promise<StandInServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const read = { method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') }
      Promise.resolve(handle(read, response)).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' })
        response.end(String(error))
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  let closed: Promise<void> | undefined
  const close = () => (closed ??= new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))))
  open.push(close)
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, close }
}

/** Answers JSON. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body))
}

/** RFC 3986 percent-encoding, as the providers' signature texts use it. */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}
