import { BaseUrlKind, EnvelopeCode, userCenterVersionPath } from '../../../config/protocol'
import { ConvertUtils } from '../../utils/convert-utils'
import { DecodeError } from '../../utils/decode-error'
import { stringifyJson } from '../../utils/json-codec'
import { SpUtil } from '../../utils/sp-util'
import { Constant, type Endpoint } from '../constant'
import { settings } from '../settings'
import { BaseEntity } from './base-entity'
import type { CancelToken } from './cancel-token'
import { CommonParams } from './common-params'
import type { DataKind, DataOf } from './entity-factory'
import { ExceptionHandle } from './exception-handle'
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

export interface HttpClientOptions {
  /** Base of base-URL kind 1; absolute. */
  apiBase: string
  /** Time allowed until the answer's headers arrive. */
  connectTimeoutMs: number
  /** Time allowed, once the headers are in, to read the whole body. */
  receiveTimeoutMs: number
  fetch: typeof globalThis.fetch
}

/** Receives the decoded `data` member; null when the answer had none, carried a list, or named no record. */
export type SuccessCallback<K extends DataKind | undefined> = (data: DataOf<K> | null) => void
/** Receives the service's code and message, or a transport failure's; null where the envelope left them out. */
export type ErrorCallback = (code: number | null, msg: string | null) => void

export interface RequestOptions<K extends DataKind | undefined = undefined> {
  /** POST unless told otherwise. */
  method?: Method
  /** The call's own fields, in the order they are sent; the common parameters follow them. */
  params?: Record<string, string>
  type: BaseUrlKind
  /** What `data` decodes into; none means the answer's data is not decoded. */
  record?: K
  cancelToken?: CancelToken
}

export interface RequestNetworkOptions<K extends DataKind | undefined = undefined> extends RequestOptions<K> {
  onSuccess?: SuccessCallback<K>
  onError?: ErrorCallback
}

/** The data kind an endpoint entry names: its record, or none. */
export type EndpointData<E extends Endpoint> = E['record'] extends DataKind ? E['record'] : undefined

/** The options of a call through an endpoint entry: the entry gives the base-URL kind and the record. */
export type EndpointOptions<O> = Omit<O, 'type' | 'record'>

/** `options` with the base-URL kind and the record of `endpoint`. */
export function withEndpoint<E extends Endpoint, O extends object>(
  endpoint: E,
  options: O,
): O & { type: BaseUrlKind; record: EndpointData<E> } {
  return { ...options, type: endpoint.kind, record: endpoint.record as EndpointData<E> }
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
 * The one gateway to the service. Adds the common parameters and signature,
 * posts the fields as one JSON text body to the base of the request's kind,
 * logs the address, body and answer, and decodes the envelope and record.
 */
export class HttpUtils {
  private static singleton: HttpUtils | null = null

  private options: HttpClientOptions = {
    apiBase: settings.apiBase,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    fetch: (input, init) => globalThis.fetch(input, init),
  }

  /** The last request body as logged (secrets masked). */
  lastRequestBody = ''

  /** Every construction yields the one client. */
  constructor() {
    if (HttpUtils.singleton) return HttpUtils.singleton
    HttpUtils.singleton = this
  }

  static get instance(): HttpUtils {
    return HttpUtils.singleton ?? new HttpUtils()
  }

  /** Adjusts the client's base options (tests shorten the time-outs or point kind 1 elsewhere). */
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

  static _getRequestMethod(method: Method): string {
    return method.toUpperCase()
  }

  /**
   * Sends a request and reports through the callbacks: `onSuccess` for
   * envelope code 200, otherwise `onError` with the envelope's code and
   * message (code 1003 empties the settings store first), or with the mapped
   * code and message of a failure. Settles once the callback has returned; an
   * error thrown by a callback rejects the returned promise.
   */
  async requestNetwork<K extends DataKind | undefined = undefined>(
    url: string,
    options: RequestNetworkOptions<K>,
  ): Promise<void> {
    let entity: BaseEntity<DataOf<K>>
    try {
      entity = await this.requestNetworkWithFuture(url, options)
    } catch (error) {
      const failure = ExceptionHandle.handleException(error)
      options.onError?.(failure.code, failure.msg)
      return
    }
    if (entity.isSuccess()) {
      options.onSuccess?.(entity.data)
      return
    }
    if (entity.code === EnvelopeCode.loggedOut) await SpUtil.clear()
    options.onError?.(entity.code, entity.msg)
  }

  /** `requestNetwork` for an entry of `endpoints`: its path, base-URL kind and record come from the entry. */
  request<E extends Endpoint>(
    endpoint: E,
    options: EndpointOptions<RequestNetworkOptions<EndpointData<E>>> = {},
  ): Promise<void> {
    return this.requestNetwork(endpoint.path, withEndpoint(endpoint, options))
  }

  /** `requestNetworkWithFuture` for an entry of `endpoints`. */
  requestWithFuture<E extends Endpoint>(
    endpoint: E,
    options: EndpointOptions<RequestOptions<EndpointData<E>>> = {},
  ): Promise<BaseEntity<DataOf<EndpointData<E>>>> {
    return this.requestNetworkWithFuture(endpoint.path, withEndpoint(endpoint, options))
  }

  /** Sends a request and yields the envelope whatever its code; failures reject unmapped. */
  async requestNetworkWithFuture<K extends DataKind | undefined = undefined>(
    url: string,
    options: RequestOptions<K>,
  ): Promise<BaseEntity<DataOf<K>>> {
    const common = await CommonParams.getCommonParams(options.type)
    // Call fields keep their places; a common parameter of the same name replaces the value.
    const map: Record<string, string> = { ...options.params, ...common }
    return this._request(
      HttpUtils._getRequestMethod(options.method ?? Method.post),
      url,
      map,
      options.cancelToken,
      options.type,
      options.record as K,
    )
  }

  /** One exchange: address, body, send, log, decode. */
  async _request<K extends DataKind | undefined>(
    method: string,
    url: string,
    map: Record<string, string>,
    cancelToken: CancelToken | undefined,
    type: BaseUrlKind,
    record: K,
  ): Promise<BaseEntity<DataOf<K>>> {
    const base = this.baseUrlFor(type)
    netLog('游戏接口: ' + base + url)
    const body = stringifyJson(map)
    this.lastRequestBody = maskRequestBody(body)
    netLog('游戏参数: ' + this.lastRequestBody)
    const answer = await this.send(method, fullAddress(base, url), body, cancelToken)
    netLog('游戏返回: ' + maskAnswerBody(answer))
    return BaseEntity.fromJson(ConvertUtils.parseJsonData(answer), record)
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
