import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from './sms-settings'
import { SmsSendError, failureOf, withinTime, withoutCode, type CodeMessage, type SmsSender } from './sms-sender'

type SmsModule = typeof tencentSms.sms
type SmsClient = InstanceType<SmsModule['v20210111']['Client']>

/** The SDK is CommonJS; loaded from ES modules its exports may sit under `default`. */
function smsModule(): SmsModule {
  const loaded = tencentSms as unknown as { sms?: SmsModule; default?: { sms: SmsModule } }
  return loaded.sms ?? loaded.default!.sms
}

/** Tencent Cloud SMS (SendSms of 2021-01-11) through its official SDK. */
export class TencentSms implements SmsSender {
  readonly provider = 'tencent'
  private readonly client: SmsClient

  constructor(
    private readonly settings: TencentSmsSettings,
    private readonly timeoutMs: number,
  ) {
    const Client = smsModule().v20210111.Client
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        signMethod: 'TC3-HMAC-SHA256',
        httpProfile: { endpoint: settings.endpoint.host, protocol: `${settings.endpoint.protocol}://`, reqMethod: 'POST', reqTimeout: timeoutMs / 1000 },
      },
    })
  }

  async send({ phone, kind, code }: CodeMessage): Promise<void> {
    let answer: Awaited<ReturnType<SmsClient['SendSms']>>
    try {
      answer = await withinTime(
        this.timeoutMs + 1000,
        this.client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: this.settings.sdkAppId,
          SignName: this.settings.signName,
          TemplateId: this.settings.templates[kind] ?? this.settings.templateId,
          TemplateParamSet: [code],
        }),
      )
    } catch (error) {
      throw failureOf(error, code)
    }
    const status = answer.SendStatusSet?.[0]
    if (status?.Code !== 'Ok') throw new SmsSendError('refused', withoutCode(`${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim(), code))
  }
}
