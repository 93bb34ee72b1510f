export { BaseEntity } from './base-entity'
export { CancelToken } from './cancel-token'
export { CommonParams, commonParamNames } from './common-params'
export type { CommonParamName, CommonParamsMap } from './common-params'
export { EntityFactory, isRecordName } from './entity-factory'
export type { DataKind, DataOf, RecordName, RecordTypes } from './entity-factory'
export { ExceptionHandle } from './exception-handle'
export {
  CancelError,
  ConnectionError,
  HttpClientError,
  isHttpClientError,
  ServiceDomainMissingError,
  TimeoutError,
} from './http-errors'
export type { FailureCause, HttpErrorKind } from './http-errors'
export { fullAddress, HttpUtils, Method, userCenterBase, withEndpoint } from './http-utils'
export type {
  EndpointData,
  EndpointOptions,
  ErrorCallback,
  HttpClientOptions,
  RequestNetworkOptions,
  RequestOptions,
  SuccessCallback,
} from './http-utils'
export { ErrorCode, ErrorMessage, NetError } from './net-error'
export { netLog, netLogEnabled, setNetLogSink } from './net-log'
export type { LogSink } from './net-log'
