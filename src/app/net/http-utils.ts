import { EnvelopeCode, type BaseUrlKind } from '../../../config/protocol'
import { ConvertUtils } from '../../utils/convert-utils'
import { SpUtil } from '../../utils/sp-util'
import type { Endpoint } from '../constant'
import { BaseEntity } from './base-entity'
import type { CancelToken } from './cancel-token'
import type { DataKind, DataOf } from './entity-factory'
import { ExceptionHandle } from './exception-handle'
import { HttpTransport, methodWord, type HttpClientOptions, type Method, type SendOptions } from './http-transport'

export { Method, type HttpClientOptions } from './http-transport'

/** Receives the decoded `data` member; null when the answer had none, carried a list, or named no record. */
export type SuccessCallback<K extends DataKind | undefined> = (data: DataOf<K> | null) => void
/** Receives the service's code and message, or a transport failure's; null where the envelope left them out. */
export type ErrorCallback = (code: number | null, msg: string | null) => void

export interface RequestOptions<K extends DataKind | undefined = undefined> extends SendOptions {
  /** What `data` decodes into; none means the answer's data is not decoded. */
  record?: K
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

/**
 * The one gateway to the service. Adds the common parameters and signature,
 * posts the fields as one JSON text body to the base of the request's kind,
 * logs the address, body and answer (all three through `HttpTransport`), and
 * decodes the envelope and record.
 */
export class HttpUtils {
  private static singleton: HttpUtils | null = null

  private readonly transport = HttpTransport.instance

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
    this.transport.configure(options)
  }

  get clientOptions(): Readonly<HttpClientOptions> {
    return this.transport.clientOptions
  }

  /** The last request body as logged (secrets masked). */
  get lastRequestBody(): string {
    return this.transport.lastRequestBody
  }

  /** The base URL of a base-URL kind; fails while the start-up answer has not given that domain. */
  baseUrlFor(type: BaseUrlKind): string {
    return this.transport.baseUrlFor(type)
  }

  static _getRequestMethod(method: Method): string {
    return methodWord(method)
  }

  /**
   * Sends a request and reports through the callbacks: `onSuccess` for
   * envelope code 200, otherwise `onError` with the envelope's code and
   * message (code 1003 empties the settings store first), or with the mapped
   * code and message of a failure. Settles once the callback has returned; an
   * error thrown by a callback rejects the returned promise.
   */
  requestNetwork<K extends DataKind | undefined = undefined>(url: string, options: RequestNetworkOptions<K>): Promise<void> {
    return this.settle(() => this.requestNetworkWithFuture(url, options), options)
  }

  /**
   * `requestNetwork` for a request sent already (the start's initialisation,
   * sent by the boot step): its answer's text, or its failure, is decoded and
   * reported exactly as if the request had been sent here.
   */
  receiveNetwork<K extends DataKind | undefined = undefined>(
    answer: Promise<string>,
    options: Pick<RequestNetworkOptions<K>, 'record' | 'onSuccess' | 'onError'>,
  ): Promise<void> {
    return this.settle(async () => HttpUtils.decode(await answer, options.record as K), options)
  }

  private async settle<K extends DataKind | undefined>(
    request: () => Promise<BaseEntity<DataOf<K>>>,
    options: Pick<RequestNetworkOptions<K>, 'onSuccess' | 'onError'>,
  ): Promise<void> {
    let entity: BaseEntity<DataOf<K>>
    try {
      entity = await request()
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
    return HttpUtils.decode(await this.transport.requestText(url, options), options.record as K)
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
    return HttpUtils.decode(await this.transport.exchange(method, url, map, cancelToken, type), record)
  }

  private static decode<K extends DataKind | undefined>(answer: string, record: K): BaseEntity<DataOf<K>> {
    return BaseEntity.fromJson(ConvertUtils.parseJsonData(answer), record)
  }
}
