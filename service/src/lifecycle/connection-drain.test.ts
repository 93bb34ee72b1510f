import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ConnectionDrain } from './connection-drain'

const servers: Server[] = []
afterEach(() => servers.splice(0).forEach((server) => server.closeAllConnections()))

/** Holds the event loop, as a loaded machine or a long synchronous task does. */
function stall(ms: number): void {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // busy
  }
}

describe('a connection drain', () => {
  it('answers a request that reached a connection idle for longer than its idle time while the process was stalled', async () => {
    const server = createServer((_request, response) => setTimeout(() => response.end('answered'), 20))
    servers.push(server)
    const drain = new ConnectionDrain(server)
    const accepted = new Promise<void>((resolve) => server.once('connection', () => resolve()))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const client: Socket = connect((server.address() as AddressInfo).port, '127.0.0.1')
    let received = ''
    client.on('data', (chunk: Buffer) => (received += chunk.toString()))
    const ended = new Promise<string>((resolve) => client.once('close', () => resolve(received)))
    client.on('error', () => {})
    await Promise.all([accepted, new Promise((resolve) => client.once('connect', resolve))])

    // The request reaches the server's socket, but the server reads it only after the stall, by when the connection looks idle.
    client.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    stall(300)
    await drain.drain({ deadline: Date.now() + 5_000, idleMs: 200 })

    const answer = await ended
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    expect(answer).toMatch(/answered$/)
  })
})
