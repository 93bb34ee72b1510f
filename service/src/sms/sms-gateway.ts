import { AliyunSms } from './aliyun-sms'
import type { SmsSender } from './sms-sender'
import type { SmsSettings } from './sms-settings'
import { TencentSms } from './tencent-sms'

/** A provider that has not answered within this long is taken as failed. */
export const defaultSmsTimeoutMs = 10_000

/** The sender of the configured provider. */
export function buildSmsSender(settings: SmsSettings): SmsSender {
  const timeoutMs = settings.timeoutMs ?? defaultSmsTimeoutMs
  return settings.provider === 'aliyun' ? new AliyunSms(settings, timeoutMs) : new TencentSms(settings, timeoutMs)
}
