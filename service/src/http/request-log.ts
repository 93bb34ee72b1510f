import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * The request log: one line per request, written when its answer has gone
 * out, with what the two lines of Fastify's own log held (the request, its
 * status, the time taken). The line is built from the request serializer
 * alone, which keeps no header and cuts secrets out of the address, so it
 * skips the logger's redaction, which costs more than the line itself; every
 * other line (failures, events the routes log) is redacted as before.
 */
export class RequestLog extends LogController {
  private readonly plain = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>()

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    this.plainLogOf(reply.server.log).info(
      { [this.requestIdLogLabel]: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    )
  }

  /** The app's logger without redaction, made once per logger. */
  private plainLogOf(log: FastifyBaseLogger): FastifyBaseLogger {
    let plain = this.plain.get(log)
    if (plain === undefined) {
      plain = log.child({}, { redact: { paths: [] } })
      this.plain.set(log, plain)
    }
    return plain
  }
}
