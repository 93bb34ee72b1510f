import type { FastifyBaseLogger } from 'fastify'
import { ResultCode, ServiceError } from '../http/envelope'
import { maskedPhone } from '../http/request-log'
import type { ServiceMetrics } from '../metrics/service-metrics'
import { failureOf, type CodeMessage, type SmsSender } from './sms-sender'

export const smsMessages = {
  /** A production service without a provider: no code can reach a phone. */
  notConfigured: '短信服务未开通，暂时无法发送验证码',
  /** The provider refused the message or did not answer in time. */
  failed: '短信发送失败，请稍后再试',
} as const

/** The service without a provider cannot send a code: answered before anything is counted. */
export function noSmsProvider(): ServiceError {
  return new ServiceError(ResultCode.Unavailable, smsMessages.notConfigured)
}

/**
 * Hands `message` to the provider. A refusal or a time-out is counted, logged
 * with the phone masked and without the code, and answered with the one
 * message the player sees.
 */
export async function deliverCode(sender: SmsSender, message: CodeMessage, metrics: ServiceMetrics, log: FastifyBaseLogger): Promise<void> {
  try {
    await sender.send(message)
  } catch (error) {
    const failure = failureOf(error, message.code)
    metrics.count('smsFailures', { provider: sender.provider, reason: failure.reason })
    log.warn({ provider: sender.provider, phone: maskedPhone(message.phone), type: message.kind, reason: failure.reason, detail: failure.detail }, 'sms send failed')
    throw new ServiceError(ResultCode.Unavailable, smsMessages.failed)
  }
}
