import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { Server as NetServer, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

interface ConnectionState {
  /** Requests read from the connection and not yet answered. */
  open: number
  /** When the last answer on it went out (or when it was made). */
  idleSince: number
}

export interface DrainOptions {
  /** After this moment every connection left is cut. */
  deadline: number
  /** A connection with no request in hand for this long is closed. */
  idleMs: number
}

/** How often a drain looks at its connections. */
const checkEveryMs = 20

/**
 * Resolves once a whole poll phase of the event loop has run, which reads
 * what the sockets hold: the second check phase from now has one before it,
 * whichever phase this is called from (a signal arrives in a poll phase).
 */
const afterPoll = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)))

/**
 * Lets a listener stop without cutting a request. A connection that looks
 * idle to the server may hold a client's next request not read yet (under
 * load it waits in the socket while the event loop is busy), so closing
 * every idle connection at once, as `server.close()` does, resets requests
 * that were already sent. A drain stops accepting, answers every request
 * with `Connection: close` so that clients move to another process, and
 * closes a connection only once it has had no request in hand for
 * `idleMs`, or when the deadline comes.
 */
export class ConnectionDrain {
  private readonly connections = new Map<Socket, ConnectionState>()
  private draining = false

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { open: 0, idleSince: Date.now() })
      socket.once('close', () => this.connections.delete(socket))
    })
    // First, so that the header is set before a handler can answer in the same turn.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const state = this.connections.get(request.socket)
      if (this.draining) response.setHeader('connection', 'close')
      if (!state) return
      state.open++
      response.once('close', () => {
        state.open--
        state.idleSince = Date.now()
      })
    })
  }

  /** Connections the listener holds now. */
  get size(): number {
    return this.connections.size
  }

  /** Stops accepting and resolves once every connection has gone, by its client, by being idle, or at the deadline. */
  async drain(options: DrainOptions): Promise<void> {
    this.draining = true
    // net's own close stops accepting without the http server's closing of every idle connection.
    if (this.server.listening) NetServer.prototype.close.call(this.server)
    while (this.connections.size > 0 && Date.now() < options.deadline) {
      // Looked at after the event loop's poll phase: a request that arrived while the process was stalled has been read by then.
      await afterPoll()
      const now = Date.now()
      for (const [socket, state] of this.connections) {
        if (state.open === 0 && now - state.idleSince >= options.idleMs) socket.destroy()
      }
      if (this.connections.size > 0) await sleep(checkEveryMs)
    }
    for (const socket of this.connections.keys()) socket.destroy()
  }
}
