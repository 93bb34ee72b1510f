import type { BaseEntity } from '../net/base-entity'
import { CancelToken } from '../net/cancel-token'
import type { BaseUrlKind, Endpoint } from '../constant'
import type { DataKind, DataOf } from '../net/entity-factory'
import {
  HttpUtils,
  withEndpoint,
  type EndpointData,
  type EndpointOptions,
  type ErrorCallback,
  type Method,
  type SuccessCallback,
} from '../net/http-utils'
import type { SentRequest } from '../net/http-transport'
import { ErrorCode, ErrorMessage } from '../net/net-error'
import type { IMvpView } from '../mvp/mvp-view'
import type { IPresenter } from '../mvp/mvp-presenter'

export interface PageFutureOptions<K extends DataKind | undefined = undefined> {
  type: BaseUrlKind
  /** The call's own fields, in the order they are sent. */
  params?: Record<string, string>
  /** What the answer's `data` decodes into; none means no data. */
  record?: K
  /** Default: the presenter's own token, cancelled when the page leaves. */
  cancelToken?: CancelToken
  method?: Method
}

export interface PageRequestOptions<K extends DataKind | undefined = undefined> extends PageFutureOptions<K> {
  /** Show the progress indicator while the request runs; default true. */
  isShow?: boolean
  /** Close the indicator when the answer is a success; default true (an error always closes it). */
  isClose?: boolean
  onSuccess?: SuccessCallback<K>
  onError?: ErrorCallback
}

export type { EndpointData } from '../net/http-utils'

/** What a call through an endpoint entry takes: the entry already knows the base-URL kind and the record. */
export type EndpointRequestOptions<E extends Endpoint> = EndpointOptions<PageRequestOptions<EndpointData<E>>>
export type EndpointFutureOptions<E extends Endpoint> = EndpointOptions<PageFutureOptions<EndpointData<E>>>

/**
 * Sends a page's requests with the standard feedback: the progress
 * indicator, closing it, and a toast with the error message. Once the page
 * has left (its view has no context) nothing reaches the view any more: no
 * toast, no callback.
 */
export class BasePagePresenter<V extends IMvpView = IMvpView> implements IPresenter {
  /** Set by the page state that owns this presenter. */
  view!: V
  /** Every request of the page uses it unless the caller passes another. */
  readonly cancelToken = new CancelToken()

  initState(): void {}

  requestNetwork<K extends DataKind | undefined = undefined>(url: string, options: PageRequestOptions<K>): Promise<void> {
    const token = options.cancelToken ?? this.cancelToken
    return HttpUtils.instance.requestNetwork(url, {
      type: options.type,
      params: options.params ?? {},
      record: options.record,
      method: options.method,
      cancelToken: token,
      ...this.feedback(options, token),
    })
  }

  /**
   * `request` for a request sent before the page was there (the start's
   * initialisation, sent by the boot step): the page's token cancels it, and
   * its answer gets the same indicator, toast and callbacks.
   */
  receive<E extends Endpoint>(
    endpoint: E,
    sent: SentRequest,
    options: Pick<EndpointRequestOptions<E>, 'isShow' | 'isClose' | 'onSuccess' | 'onError'> = {},
  ): Promise<void> {
    const token = this.cancelToken
    if (token.isCancelled) sent.cancelToken.cancel()
    else token.signal.addEventListener('abort', () => sent.cancelToken.cancel(), { once: true })
    return HttpUtils.instance.receiveNetwork(sent.answer, {
      record: endpoint.record as EndpointData<E>,
      ...this.feedback(options, token),
    })
  }

  /** Shows the indicator if asked, and the callbacks that close it, toast a failure and reach the page only while it is there. */
  private feedback<K extends DataKind | undefined>(
    options: Pick<PageRequestOptions<K>, 'isShow' | 'isClose' | 'onSuccess' | 'onError'>,
    token: CancelToken,
  ): { onSuccess: SuccessCallback<K>; onError: ErrorCallback } {
    const { isShow = true, isClose = true, onSuccess, onError } = options
    const cancelled = () => this._onError(ErrorCode.cancelled, ErrorMessage[ErrorCode.cancelled], onError)
    if (isShow) this.view.showProgress()
    return {
      onSuccess: (data) => {
        // An answer that raced the cancellation still counts as cancelled.
        if (token.isCancelled) return cancelled()
        if (isClose) this.view.closeProgress()
        if (onSuccess && this.view.getContext()) onSuccess(data)
      },
      onError: (code, msg) => (token.isCancelled ? cancelled() : this._onError(code, msg, onError)),
    }
  }

  /** `requestNetwork` for an entry of `endpoints`: its path, base-URL kind and record come from the entry. */
  request<E extends Endpoint>(endpoint: E, options: EndpointRequestOptions<E> = {}): Promise<void> {
    return this.requestNetwork(endpoint.path, withEndpoint(endpoint, options))
  }

  /** `requestNetworkWithFuture` for an entry of `endpoints`. */
  requestWithFuture<E extends Endpoint>(
    endpoint: E,
    options: EndpointFutureOptions<E> = {},
  ): Promise<BaseEntity<DataOf<EndpointData<E>>>> {
    return this.requestNetworkWithFuture(endpoint.path, withEndpoint(endpoint, options))
  }

  _onError(code: number | null, msg: string | null, onError?: ErrorCallback): void {
    this.view.closeProgress()
    if (!this.view.getContext()) return
    if (code !== ErrorCode.cancelled) this.view.sToast(msg ?? '')
    onError?.(code, msg)
  }

  /** The envelope as it came, without indicator or toast; the caller reads its code and handles failures. */
  requestNetworkWithFuture<K extends DataKind | undefined = undefined>(
    url: string,
    options: PageFutureOptions<K>,
  ): Promise<BaseEntity<DataOf<K>>> {
    return HttpUtils.instance.requestNetworkWithFuture(url, {
      type: options.type,
      params: options.params ?? {},
      record: options.record,
      method: options.method,
      cancelToken: options.cancelToken ?? this.cancelToken,
    })
  }

  /** Cancels the page's pending requests; they end as cancelled, without toast or callback. */
  dispose(): void {
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel()
  }
}
