/*
 * Pins the two steps that turn a failed request into what a page shows. The first group feeds
 * classifyTransportFailure with errors shaped like fetch rejections and checks the resulting class
 * and cause; the second feeds finished errors to ExceptionHandle and checks code and message. No
 * network is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DecodeError } from '../../utils/decode-error'
import { JsonSyntaxError } from '../../utils/json-codec'
import { ExceptionHandle } from './exception-handle'
import { CancelError, classifyTransportFailure, ConnectionError, ServiceDomainMissingError, TimeoutError } from './http-errors'
import { setNetLogSink } from './net-log'
import type { LogSink } from './net-log'

const url = 'http://127.0.0.1:1/x'
// The shapes Node's fetch rejects with.
const fetchFailed = (cause: object) => new TypeError('fetch failed', { cause })
/**
 * The message defaults to the code, though classification by code reads only the `code` member.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code })

let previous: LogSink | null
beforeEach(() => {
  // Handling an error writes a log line, so logging is silenced and the earlier sink kept for
  // afterEach.
  previous = setNetLogSink(null)
})
afterEach(() => setNetLogSink(previous))

describe('classifyTransportFailure', () => {
  // The redirect row has no code and is recognised by its message. "Failed to fetch" has neither
  // code nor cause, so a bare TypeError counts as socket; the invalid address has a code that is
  // in no set and ends as other.
  it.each([
    ['connection refused', fetchFailed(coded('ECONNREFUSED')), 'socket'],
    ['host unreachable', fetchFailed(coded('EHOSTUNREACH')), 'socket'],
    ['name not found', fetchFailed(coded('ENOTFOUND')), 'socket'],
    ['reset', fetchFailed(coded('ECONNRESET')), 'socket'],
    ['closed mid-body', new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }), 'socket'],
    ['every address refused', fetchFailed(Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})), 'socket'],
    ['a browser network failure', new TypeError('Failed to fetch'), 'socket'],
    ['a redirect loop', fetchFailed(new Error('redirect count exceeded')), 'protocol'],
    ['a malformed answer', fetchFailed(coded('HPE_INVALID_CONSTANT')), 'protocol'],
    ['an invalid address', fetchFailed(coded('ERR_INVALID_URL')), 'other'],
    ['anything else', new Error('odd'), 'other'],
  ])('%s is a %s failure', (_name, error, cause) => {
    const classified = classifyTransportFailure(error, url)
    expect(classified).toBeInstanceOf(ConnectionError)
    expect((classified as ConnectionError).failureCause).toBe(cause)
    // The original rejection must stay reachable as the cause, since the new message names only
    // the failure class.
    expect(classified.cause).toBe(error)
  })

  it("maps Node's own connect and body timers to time-outs", () => {
    // Time-out codes are looked up before socket and protocol codes, so these never become a
    // ConnectionError.
    expect(classifyTransportFailure(fetchFailed(coded('UND_ERR_CONNECT_TIMEOUT')), url)).toBeInstanceOf(TimeoutError)
    expect(classifyTransportFailure(new TypeError('terminated', { cause: coded('UND_ERR_BODY_TIMEOUT') }), url).kind).toBe(
      'receiveTimeout',
    )
  })
})

describe('ExceptionHandle.handleException', () => {
  // The 9999 rows are not HttpClientError instances, the missing service domain included.
  it.each([
    [new ConnectionError('socket', url), 1002, '网络异常，请检查你的网络！'],
    [new ConnectionError('protocol', url), 1003, '服务器异常！'],
    [new ConnectionError('other', url), 1000, '网络异常，请检查你的网络！'],
    [new TimeoutError('connectTimeout', url, 30000), 1004, '连接超时！'],
    [new TimeoutError('receiveTimeout', url, 30000), 1004, '连接超时！'],
    [new CancelError(url), 1005, '取消请求'],
    [new JsonSyntaxError('Unexpected token <'), 9999, '未知异常'],
    [new DecodeError('code', 'integer', 'text'), 9999, '未知异常'],
    [new ServiceDomainMissingError(2), 9999, '未知异常'],
    ['a thrown text', 9999, '未知异常'],
  ])('maps %s to %i', (error, code, msg) => {
    expect(ExceptionHandle.handleException(error)).toEqual({ code, msg })
  })
})
