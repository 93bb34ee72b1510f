/*
 * Turns whatever a request threw into a NetError, judging by error class first, then by failure
 * cause or kind.
 */
import { ConnectionError, isHttpClientError } from './http-errors'
import { ErrorCode, NetError } from './net-error'
import { netLog } from './net-log'

export class ExceptionHandle {
  /** Maps any failure of a request to the code and message the pages show. */
  static handleException(error: unknown): NetError {
    // Logged first, because the result is chosen by code alone and drops the failure's own name
    // and message.
    netLog('ExceptionHandle: ' + describe(error))
    // Decoding errors and a missing service domain end here; past this check `kind` can be read.
    if (!isHttpClientError(error)) return NetError.of(ErrorCode.unknown)
    if (error instanceof ConnectionError) {
      if (error.failureCause === 'socket') return NetError.of(ErrorCode.noConnection)
      if (error.failureCause === 'protocol') return NetError.of(ErrorCode.server)
      return NetError.of(ErrorCode.network)
    }
    switch (error.kind) {
      case 'connectTimeout':
      case 'receiveTimeout':
        return NetError.of(ErrorCode.timeout)
      case 'cancel':
        return NetError.of(ErrorCode.cancelled)
      case 'general':
        return NetError.of(ErrorCode.network)
      default:
        return NetError.of(ErrorCode.unknown)
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
