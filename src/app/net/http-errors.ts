import type { BaseUrlKind } from '../../../config/protocol'

/**
 * Failures of the HTTP client, one class per kind. Everything else that can
 * go wrong with a request (an answer that is not JSON, a wrong shape) is not
 * an `HttpClientError`.
 */

export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'general'

/** What lies under a general failure: a socket error, an HTTP protocol error, or something else. */
export type FailureCause = 'socket' | 'protocol' | 'other'

export abstract class HttpClientError extends Error {
  abstract readonly kind: HttpErrorKind

  constructor(
    message: string,
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

/** No answer headers within the connect time-out, or no complete body within the receive time-out. */
export class TimeoutError extends HttpClientError {
  override readonly name = 'TimeoutError'

  constructor(
    readonly kind: 'connectTimeout' | 'receiveTimeout',
    url: string,
    readonly timeoutMs?: number,
  ) {
    const what = kind === 'connectTimeout' ? 'No answer' : 'No complete body'
    super(timeoutMs === undefined ? `${what} in time` : `${what} within ${timeoutMs} ms`, url)
  }
}

export class CancelError extends HttpClientError {
  override readonly name = 'CancelError'
  readonly kind = 'cancel'

  constructor(url: string, readonly reason?: unknown) {
    super('Request cancelled', url)
  }
}

/** The request failed in transport; `failureCause` says how. */
export class ConnectionError extends HttpClientError {
  override readonly name = 'ConnectionError'
  readonly kind = 'general'

  constructor(
    readonly failureCause: FailureCause,
    url: string,
    options?: ErrorOptions,
  ) {
    super(`Request failed (${failureCause})`, url, options)
  }
}

/** A kind-2 or kind-3 request sent before the start-up answer gave its domain. */
export class ServiceDomainMissingError extends Error {
  override readonly name = 'ServiceDomainMissingError'

  constructor(readonly baseUrlKind: BaseUrlKind) {
    super(`The service domain of base-URL kind ${baseUrlKind} is not known yet`)
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
])

const protocolCodes = new Set([
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_INVALID_RESPONSE',
  'UND_ERR_RES_EXCEEDED_MAX_SIZE',
  'ERR_INVALID_HTTP_RESPONSE',
])

/** Node's own transport time-outs (undici's connect, headers and body timers). */
const timeoutCodes: Record<string, 'connectTimeout' | 'receiveTimeout'> = {
  UND_ERR_CONNECT_TIMEOUT: 'connectTimeout',
  UND_ERR_HEADERS_TIMEOUT: 'connectTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
}

interface ErrorFacts {
  codes: string[]
  messages: string[]
}

// Node's fetch wraps the socket error: TypeError("fetch failed", { cause }),
// sometimes with an AggregateError (one error per address tried) inside.
function collectFacts(error: unknown, facts: ErrorFacts = { codes: [], messages: [] }, depth = 0): ErrorFacts {
  if (depth > 5 || typeof error !== 'object' || error === null) return facts
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown }
  if (typeof code === 'string') facts.codes.push(code)
  if (typeof message === 'string') facts.messages.push(message)
  if (Array.isArray(errors)) for (const inner of errors) collectFacts(inner, facts, depth + 1)
  collectFacts(cause, facts, depth + 1)
  return facts
}

function browserIsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/**
 * Classifies a rejection of `fetch` or of reading the body. In a browser a
 * network failure is a bare TypeError with no detail (refused, unreachable,
 * offline, CORS and redirect failures look the same); since it arises before
 * any answer can be read, it is taken as a socket failure.
 */
export function classifyTransportFailure(error: unknown, url: string): HttpClientError {
  const facts = collectFacts(error)
  for (const code of facts.codes) {
    const timeout = timeoutCodes[code]
    if (timeout) return new TimeoutError(timeout, url)
  }
  const hasCause = (error as { cause?: unknown } | null)?.cause !== undefined
  let cause: FailureCause
  if (browserIsOffline() || facts.codes.some((code) => socketCodes.has(code))) cause = 'socket'
  else if (
    facts.codes.some((code) => protocolCodes.has(code) || code.startsWith('HPE_')) ||
    facts.messages.some((message) => /redirect/i.test(message))
  ) {
    cause = 'protocol'
  } else if (error instanceof TypeError && !hasCause && facts.codes.length === 0) cause = 'socket'
  else cause = 'other'
  return new ConnectionError(cause, url, { cause: error })
}
