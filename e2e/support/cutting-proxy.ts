import { createServer, request as forward, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request that passed the proxy: its path, its range headers, and how many bytes of body went back. */
export interface ProxiedRequest {
  path: string
  range: string | null
  ifRange: string | null
  status: number
  /** Body bytes handed to the browser before the answer ended or was cut. */
  bytes: number
  cut: boolean
}

export interface CuttingProxy {
  /** The app's address through the proxy, with a closing "/". */
  readonly url: string
  /** The requests for paths starting with `prefix`, in order, since the last `forget`. */
  requests(prefix: string): ProxiedRequest[]
  forget(): void
  close(): Promise<void>
}

/**
 * A proxy on 127.0.0.1 in front of the app's service, so that a test can
 * drop a connection half-way as a network would: `cutAfter` names, for a
 * request, how many bytes of its answer's body go through before the
 * connection is cut (0: cut before any), or null to pass it whole. The host
 * name stays 127.0.0.1, so the service builds its addresses for the proxy.
 */
export async function startCuttingProxy(
  target: string,
  cutAfter: (request: IncomingMessage, answerLength: number | null) => number | null,
): Promise<CuttingProxy> {
  const seen: ProxiedRequest[] = []
  const upstream = new URL(target)
  const server = createServer((request, response) => {
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        const length = answer.headers['content-length'] === undefined ? null : Number(answer.headers['content-length'])
        const limit = cutAfter(request, length)
        const record: ProxiedRequest = {
          path: new URL(request.url ?? '/', 'http://proxy').pathname,
          range: request.headers.range ?? null,
          ifRange: (request.headers['if-range'] as string | undefined) ?? null,
          status: answer.statusCode ?? 0,
          bytes: 0,
          cut: false,
        }
        seen.push(record)
        const cut = () => {
          record.cut = true
          answer.destroy()
          response.destroy()
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        if (limit === 0) return cut()
        const reached = () => limit !== null && record.bytes >= limit
        answer.on('data', (chunk: Buffer) => {
          if (reached()) return
          const room = limit === null ? chunk.length : Math.min(chunk.length, limit - record.bytes)
          record.bytes += room
          if (!reached()) return void response.write(chunk)
          // The bytes up to the limit reach the browser; then the connection goes.
          answer.pause()
          response.write(chunk.subarray(0, room), () => setTimeout(cut, 20))
        })
        answer.on('end', () => {
          if (!reached()) response.end()
        })
      },
    )
    outgoing.on('error', () => response.destroy())
    request.pipe(outgoing)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: (prefix) => seen.filter((record) => record.path.startsWith(prefix)),
    forget: () => void seen.splice(0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
