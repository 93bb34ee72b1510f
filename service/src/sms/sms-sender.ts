import type { CodeKind } from '../../../config/account-rules'

/** One verification code on its way to a phone. */
export interface CodeMessage {
  phone: string
  kind: CodeKind
  code: string
}

/** Why a provider did not take a message: it said no, it did not answer in time, or it could not be reached. */
export type SmsFailureReason = 'refused' | 'timeout' | 'unreachable'

/** A provider's failure to take a message. `detail` never holds the code. */
export class SmsSendError extends Error {
  override readonly name = 'SmsSendError'

  constructor(
    readonly reason: SmsFailureReason,
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${reason}: ${detail}`, options)
  }
}

/** A text-message provider that sends verification codes. */
export interface SmsSender {
  /** The provider's name in logs and metrics ("aliyun", "tencent"). */
  readonly provider: string
  /** Resolves once the provider has accepted the message; rejects with `SmsSendError` otherwise. */
  send(message: CodeMessage): Promise<void>
}

/** A provider error's text with every appearance of `code` cut out, so that no log line carries it. */
export function withoutCode(text: string, code: string): string {
  return code === '' ? text : text.split(code).join('******')
}

/** Maps whatever an SDK threw to a failure reason: time-outs by their wording, answers with an error code as refusals. */
export function failureOf(error: unknown, code: string): SmsSendError {
  if (error instanceof SmsSendError) return error
  const message = error instanceof Error ? error.message : String(error)
  const errorCode = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : ''
  const detail = withoutCode([errorCode, message].filter((part) => part !== '').join(' '), code)
  if (/time(d)?[ -]?out|ETIMEDOUT|abort/i.test(message) || /ETIMEDOUT|TIMEOUT/i.test(errorCode)) return new SmsSendError('timeout', detail)
  if (/ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|socket hang up|fetch failed/i.test(`${message} ${errorCode}`)) return new SmsSendError('unreachable', detail)
  return new SmsSendError('refused', detail)
}

/** Rejects with a time-out once `ms` have passed, whether or not the SDK's own time-out fired. */
export async function withinTime<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsSendError('timeout', `no answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}
