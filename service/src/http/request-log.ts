import { unescape } from 'node:querystring'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import { maskedPhoneDigits, phoneFields, secretServiceFields } from '../../../config/log-masking'

/** Query parameters whose values never reach the log: secrets (the cashier's pay key, tokens, codes) and identity data. */
const hiddenParams = new Set<string>(secretServiceFields)
/** Query parameters that hold a phone number, logged with its middle digits hidden. */
const phoneParams = new Set<string>(phoneFields)

/** "13812345678" → "138****5678"; anything that is not a phone number is hidden whole. */
export function maskedPhone(value: string): string {
  return /^[0-9]{7,15}$/.test(value) ? maskedPhoneDigits(value) : '[redacted]'
}

/** A query name or value decoded as the router decodes it ("+" a space, bad escapes kept as written). */
const decoded = (text: string) => unescape(text.replace(/\+/g, ' '))

/** Eleven digits in a row, as a phone number is written, and not part of a longer number (an order number, a time). */
const phoneLike = /(?<![0-9])[0-9]{11}(?![0-9])/g

/**
 * A query value of any other parameter with every phone-like number in it
 * masked (a console search, `?q=13812345678`), written encoded; a value
 * without one is kept as written.
 */
function withPhonesMasked(value: string): string {
  const text = decoded(value)
  phoneLike.lastIndex = 0
  return phoneLike.test(text) ? encodeURIComponent(text.replace(phoneLike, maskedPhone)).replace(/%2A/gi, '*') : value
}

/**
 * The address as the log shows it. Each query parameter is named as the
 * router reads it, so that a percent-encoded name ("?%6bey=") hides its
 * value as surely as the plain one.
 */
export function loggedUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const query = url
    .slice(start + 1)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=')
      const name = equals < 0 ? part : part.slice(0, equals)
      const decodedName = decoded(name).toLowerCase()
      if (hiddenParams.has(decodedName)) return `${name}=[redacted]`
      if (equals < 0) return part
      if (phoneParams.has(decodedName)) return `${name}=${maskedPhone(decoded(part.slice(equals + 1)))}`
      return `${name}=${withPhonesMasked(part.slice(equals + 1))}`
    })
  return `${url.slice(0, start)}?${query.join('&')}`
}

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
