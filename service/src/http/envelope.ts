/**
 * The answer envelope `{code, msg, data}` and the service's result codes.
 *
 * `data` is left out when there is no record: the client fails the decode of
 * an envelope whose `data` is JSON null for a record type, and would then show
 * "未知异常" in place of the message of an error answer.
 */

import { MinorCode } from '../../../config/minors'
import { EnvelopeCode } from '../../../config/protocol'

/** Result codes of the envelope. Protocol failures reuse the HTTP status they resemble. */
export enum ResultCode {
  Ok = EnvelopeCode.ok,
  /** The body is not a JSON object of text values, or a field is missing or malformed. */
  BadRequest = 400,
  /** The signature does not match the request. */
  BadSignature = 401,
  /** No endpoint answers this method and path. */
  NotFound = 404,
  /** The time stamp lies outside the accepted window: a clock far off, or an old request replayed. */
  StaleTimestamp = 408,
  /** The body is larger than the service accepts. */
  BodyTooLarge = 413,
  /** The body is not sent as JSON. */
  UnsupportedMediaType = 415,
  /** A `Range` the file cannot satisfy. */
  RangeNotSatisfiable = 416,
  /** Too many verification codes for one phone in a short time. */
  TooManyRequests = 429,
  /** A fault inside the service. */
  Internal = 500,
  /** The database is out of reach for now (restarting, network); the same request later may succeed. */
  Unavailable = 503,
  /** The token is missing, unknown or expired; the client clears its stored login on this code. */
  TokenInvalid = EnvelopeCode.loggedOut,
  AccountExists = 2001,
  WrongCredentials = 2002,
  InvalidCode = 2003,
  CodeAttemptsExceeded = 2004,
  PhoneTaken = 2005,
  PhoneAlreadyBound = 2006,
  PhoneNotBound = 2007,
  AlreadyAuthenticated = 2008,
  /** An operator has disabled the account: it cannot log in. */
  AccountDisabled = 2009,
  GameNotFound = 2101,
  GameNotOpen = 2102,
  GiftNotFound = 2201,
  GiftExpired = 2202,
  GiftSoldOut = 2203,
  PayTypeUnknown = 2301,
  OrderRejected = 2302,
  OrderNotFound = 2303,
  /** A game server asked for an openid that no player of its game has. */
  PlayerNotFound = 2304,
  /** The rules for minors (or for guests) allow no play now. */
  PlayRefused = MinorCode.playRefused,
  /** The account must pass real-name authentication first. */
  RealNameRequired = MinorCode.realNameRequired,
  /** A payment beyond what the account's age allows. */
  PaymentRefused = MinorCode.paymentRefused,
  /** The identity service did not confirm the name and number, or has not yet. */
  IdentityNotVerified = 2404,
}

/** A failure that the service answers with an envelope carrying `code` and `msg`. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError'
  constructor(
    readonly code: ResultCode,
    message: string,
  ) {
    super(message)
  }
}

export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export function success(data?: unknown): Envelope {
  return data === undefined ? { code: ResultCode.Ok, msg: 'success' } : { code: ResultCode.Ok, msg: 'success', data }
}

export function failure(code: ResultCode, msg: string): Envelope {
  return { code, msg }
}

/** HTTP status for an envelope code: protocol failures get their 4xx/5xx, business answers 200. */
export function httpStatusOf(code: number): number {
  switch (code) {
    case ResultCode.BadRequest:
    case ResultCode.BadSignature:
    case ResultCode.NotFound:
    case ResultCode.StaleTimestamp:
    case ResultCode.BodyTooLarge:
    case ResultCode.UnsupportedMediaType:
    case ResultCode.RangeNotSatisfiable:
    case ResultCode.TooManyRequests:
    case ResultCode.Internal:
    case ResultCode.Unavailable:
      return code
    default:
      return 200
  }
}

export const messages = {
  notFound: '接口不存在',
  badJson: '请求内容不是有效的JSON',
  badUtf8: '请求内容不是有效的UTF-8文本',
  notObject: '请求内容必须是JSON对象',
  bodyTooLarge: '请求内容过大',
  unsupportedMediaType: '请求格式不支持，请使用JSON',
  internal: '服务器内部错误',
  badSignature: '签名校验失败',
  staleTimestamp: '请求时间与服务器时间相差过大，请校准设备时间后重试',
  tokenInvalid: '登录已失效，请重新登录',
  badHost: '无效的主机地址',
  badPath: '请求地址无效',
  badRange: '请求的数据范围无效',
  badParameter: '请求参数格式不正确',
  busy: '服务繁忙，请稍后再试',
} as const
