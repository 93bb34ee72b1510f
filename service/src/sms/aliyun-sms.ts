import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { RuntimeOptions } from '@darabonba/typescript'
import type { AliyunSmsSettings } from './sms-settings'
import { SmsSendError, failureOf, withinTime, withoutCode, type CodeMessage, type SmsSender } from './sms-sender'

type DysmsClient = InstanceType<typeof dysmsapi.default>

/** The SDK is CommonJS with its class on `default`; loaded from ES modules the class sits one level further down. */
function clientClass(): typeof dysmsapi.default {
  const loaded = dysmsapi.default as unknown as { default?: typeof dysmsapi.default }
  return loaded.default ?? dysmsapi.default
}

/** Alibaba Cloud SMS (SendSms of Dysmsapi 2017-05-25) through its official SDK. */
export class AliyunSms implements SmsSender {
  readonly provider = 'aliyun'
  private readonly client: DysmsClient

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly timeoutMs: number,
  ) {
    const Client = clientClass()
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: settings.endpoint.host,
        protocol: settings.endpoint.protocol,
      }),
    )
  }

  async send({ phone, kind, code }: CodeMessage): Promise<void> {
    const request = new dysmsapi.SendSmsRequest({
      phoneNumbers: phone,
      signName: this.settings.signName,
      templateCode: this.settings.templates[kind] ?? this.settings.template,
      templateParam: JSON.stringify({ code }),
    })
    // A code is sent once: a retry after a time-out could deliver it twice, and the player may ask again.
    const runtime = new RuntimeOptions({ autoretry: false, maxAttempts: 0, connectTimeout: this.timeoutMs, readTimeout: this.timeoutMs })
    let answer: Awaited<ReturnType<DysmsClient['sendSmsWithOptions']>>
    try {
      answer = await withinTime(this.timeoutMs + 1000, this.client.sendSmsWithOptions(request, runtime))
    } catch (error) {
      throw failureOf(error, code)
    }
    const body = answer.body
    if (body?.code !== 'OK') throw new SmsSendError('refused', withoutCode(`${body?.code ?? 'no answer'} ${body?.message ?? ''}`.trim(), code))
  }
}
