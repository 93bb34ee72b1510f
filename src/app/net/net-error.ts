/** Failure codes the client reports to `onError`, beside the service's own envelope codes. */
export const ErrorCode = {
  /** A network failure of the HTTP client with no more specific cause. */
  network: 1000,
  /** No connection: refused, unreachable, reset, name not found. */
  noConnection: 1002,
  /** An HTTP protocol failure such as a failed redirect; the service also sends 1003 as "logged out". */
  server: 1003,
  /** Connect or receive time-out. */
  timeout: 1004,
  /** Cancelled through the request's cancel token. */
  cancelled: 1005,
  /** Anything else: an answer that is not JSON, an envelope or record of the wrong shape. */
  unknown: 9999,
} as const

export const ErrorMessage = {
  [ErrorCode.network]: '网络异常，请检查你的网络！',
  [ErrorCode.noConnection]: '网络异常，请检查你的网络！',
  [ErrorCode.server]: '服务器异常！',
  [ErrorCode.timeout]: '连接超时！',
  [ErrorCode.cancelled]: '取消请求',
  [ErrorCode.unknown]: '未知异常',
} as const

export type ClientErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode]

/** A failure as the pages see it: a code and the message to show. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  static of(code: ClientErrorCode): NetError {
    return new NetError(code, ErrorMessage[code])
  }
}
