import { BaseUrlKind, userCenterVersionPath } from '../../../config/protocol'
import { DecodeError } from '../../utils/decode-error'
import { stringifyJson } from '../../utils/json-codec'
import { Constant } from '../constant'
import { settings } from '../settings'
import type { CancelToken } from './cancel-token'
import { CommonParams } from './common-params'
import { CancelError, classifyTransportFailure, ServiceDomainMissingError, TimeoutError } from './http-errors'
import { maskAnswerBody, maskRequestBody } from './log-mask'
import { netLog } from './net-log'

export const Method = {
  get: 'get',
  post: 'post',
  put: 'put',
  patch: 'patch',
  delete: 'delete',
  head: 'head',
} as const
export type Method = (typeof Method)[keyof typeof Method]

/** The HTTP method word: "GET", "POST", … */
export function methodWord(method: Method): string {
  return method.toUpperCase()
}

export interface HttpClientOptions {
  /** Base of base-URL kind 1; absolute. */
  apiBase: string
  /** Time allowed until the answer's headers arrive. */
  connectTimeoutMs: number
  /** Time allowed, once the headers are in, to read the whole body. */
  receiveTimeoutMs: number
  fetch: typeof globalThis.fetch
}

/** What a request sends: its own fields, its base-URL kind, its method and the token that cancels it. */
export interface SendOptions {
  /** POST unless told otherwise. */
  method?: Method
  /** The call's own fields, in the order they are sent; the common parameters follow them. */
  params?: Record<string, string>
  type: BaseUrlKind
  cancelToken?: CancelToken
  /** Called once the request has gone out to the network (or failed before it could). */
  onSent?: () => void
}

/** A request sent before the one who reads its answer was there: the answer's text to come, and the token that cancels it. */
export interface SentRequest {
  readonly answer: Promise<string>
  readonly cancelToken: CancelToken
}

const CONTENT_TYPE = 'application/json; charset=utf-8'
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The base joined to the path by plain concatenation, then every run of "/"
 * behind the scheme's ":/" collapsed to one, so "http://a/" + "/x" and
 * "http://a" + "x/" style seams give one "/".
 */
export function fullAddress(base: string, path: string): string {
  const joined = base + path
  const schemeEnd = joined.indexOf(':/')
  const start = schemeEnd < 0 ? 0 : schemeEnd + 2
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/')
}

/** The user-centre base: the domain, one "/", then "1_0/". */
export function userCenterBase(domain: string): string {
  return (domain.endsWith('/') ? domain : domain + '/') + userCenterVersionPath
}

/**
 * The sending half of the service client, without the answers' records:
 * it adds the common parameters and signature, posts the fields as one JSON
 * text body to the base of the request's kind and logs the address, the body
 * and the answer. The start's boot step sends the initialisation request
 * through it before the rest of the client has loaded.
 */
export class HttpTransport {
  /** The one transport of the run. */
  static readonly instance = new HttpTransport()

  private options: HttpClientOptions = {
    apiBase: settings.apiBase,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    fetch: (input, init) => globalThis.fetch(input, init),
  }

  /** The last request body as logged (secrets masked). */
  lastRequestBody = ''

  private constructor() {}

  configure(options: Partial<HttpClientOptions>): void {
    this.options = { ...this.options, ...options }
  }

  get clientOptions(): Readonly<HttpClientOptions> {
    return this.options
  }

  /** The base URL of a base-URL kind; fails while the start-up answer has not given that domain. */
  baseUrlFor(type: BaseUrlKind): string {
    switch (type) {
      case BaseUrlKind.appApi:
        return this.options.apiBase
      case BaseUrlKind.operation:
        if (Constant.operationDomain === null) throw new ServiceDomainMissingError(type)
        return Constant.operationDomain
      case BaseUrlKind.userCenter:
        if (Constant.userCenterDomain === null) throw new ServiceDomainMissingError(type)
        return userCenterBase(Constant.userCenterDomain)
      default:
        throw new RangeError(`Unknown base-URL kind ${String(type)}`)
    }
  }

  /** The request with the common parameters added; yields the answer's text whatever its HTTP status. */
  async requestText(url: string, options: SendOptions): Promise<string> {
    const common = await CommonParams.getCommonParams(options.type)
    // Call fields keep their places; a common parameter of the same name replaces the value.
    const map: Record<string, string> = { ...options.params, ...common }
    // The exchange calls fetch before its first wait.
    const answer = this.exchange(methodWord(options.method ?? Method.post), url, map, options.cancelToken, options.type)
    options.onSent?.()
    return answer
  }

  /** One exchange: address, body, send, log; yields the answer's text. */
  async exchange(method: string, url: string, map: Record<string, string>, cancelToken: CancelToken | undefined, type: BaseUrlKind): Promise<string> {
    const base = this.baseUrlFor(type)
    netLog('游戏接口: ' + base + url)
    const body = stringifyJson(map)
    this.lastRequestBody = maskRequestBody(body)
    netLog('游戏参数: ' + this.lastRequestBody)
    const answer = await this.send(method, fullAddress(base, url), body, cancelToken)
    netLog('游戏返回: ' + maskAnswerBody(answer))
    return answer
  }

  /** The answer body as text, whatever the HTTP status. */
  private async send(method: string, address: string, body: string, cancelToken: CancelToken | undefined): Promise<string> {
    if (cancelToken?.isCancelled) throw new CancelError(address, cancelToken.reason)
    const { connectTimeoutMs, receiveTimeoutMs } = this.options
    const controller = new AbortController()
    const onCancel = () => controller.abort()
    cancelToken?.signal.addEventListener('abort', onCancel)
    let phase: 'connectTimeout' | 'receiveTimeout' = 'connectTimeout'
    let timedOut = false
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true
        controller.abort()
      }, ms)
    let timer = arm(connectTimeoutMs)
    let bytes: ArrayBuffer
    try {
      const response = await this.options.fetch(address, {
        method,
        headers: { 'content-type': CONTENT_TYPE },
        // fetch refuses a body on GET and HEAD.
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: controller.signal,
      })
      clearTimeout(timer)
      phase = 'receiveTimeout'
      timer = arm(receiveTimeoutMs)
      bytes = await response.arrayBuffer()
    } catch (error) {
      if (cancelToken?.isCancelled) throw new CancelError(address, cancelToken.reason)
      if (timedOut) {
        throw new TimeoutError(phase, address, phase === 'connectTimeout' ? connectTimeoutMs : receiveTimeoutMs)
      }
      throw classifyTransportFailure(error, address)
    } finally {
      clearTimeout(timer)
      cancelToken?.signal.removeEventListener('abort', onCancel)
    }
    try {
      return strictUtf8.decode(bytes)
    } catch (error) {
      throw new DecodeError('', 'UTF-8 text', 'malformed UTF-8', { cause: error })
    }
  }
}
