import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { CodeKind } from '../../../config/account-rules'
import { ResultCode } from '../http/envelope'
import { acs3Signature, aliyunSmsStandIn } from '../test-support/aliyun-sms-stand-in'
import { tencentSmsStandIn } from '../test-support/tencent-sms-stand-in'
import { call, testSystem, type TestSystem } from '../test-support/test-system'
import { smsMessages } from './code-delivery'
import { parseEndpoint, smsSettingsFromEnv, type SmsSettings } from './sms-settings'

const keys = { id: 'LTAI5tStandInKeyId', secret: 'stand-in-secret-0123456789abcdef' }

/** A stand-in of each provider and the settings that point the service at it. */
const providers = {
  aliyun: async (secret = keys.secret) => {
    const standIn = await aliyunSmsStandIn(keys)
    const settings: SmsSettings = {
      provider: 'aliyun',
      accessKeyId: keys.id,
      accessKeySecret: secret,
      signName: '摩维游戏',
      template: 'SMS_100000001',
      templates: { [CodeKind.Bind]: 'SMS_100000004' },
      endpoint: parseEndpoint('ALIYUN_SMS_ENDPOINT', standIn.origin, ''),
      timeoutMs: 15_000,
    }
    const received = () => standIn.messages.map((m) => ({ phone: m.phone, code: m.params.code, template: m.template, signName: m.signName }))
    return { standIn, settings, received }
  },
  tencent: async (secret = keys.secret) => {
    const standIn = await tencentSmsStandIn(keys)
    const settings: SmsSettings = {
      provider: 'tencent',
      secretId: keys.id,
      secretKey: secret,
      sdkAppId: '1400000001',
      signName: '摩维游戏',
      templateId: '100001',
      templates: { [CodeKind.Bind]: '100004' },
      region: 'ap-guangzhou',
      endpoint: parseEndpoint('TENCENT_SMS_ENDPOINT', standIn.origin, ''),
      timeoutMs: 15_000,
    }
    const received = () => standIn.messages.map((m) => ({ phone: m.phone.replace(/^\+86/, ''), code: m.params[0], template: m.templateId, signName: m.signName }))
    return { standIn, settings, received }
  },
}

function logLines() {
  const lines: string[] = []
  const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
  return { lines, logStream }
}

const askCode = (system: TestSystem, phone: string, type = '5', uuid?: string) => call(system, '/uc/1_0/comm/validatecode', { type, phone }, '', { uuid })

// The SDKs' first calls take seconds on a loaded machine.
describe.each(Object.keys(providers) as Array<keyof typeof providers>)('%s text messages', { timeout: 60_000 }, (name) => {
  it('sends the code to the phone through the provider, with the kind\'s own template where it has one; the code logs the player in', async () => {
    const { settings, received } = await providers[name]()
    const system = await testSystem({ devMode: false, sms: settings })
    expect((await askCode(system, '13900000001')).body).toEqual({ code: 200, msg: 'success' })
    expect((await askCode(system, '13900000002', '4')).body.code).toBe(200)
    const [login, bind] = received()
    expect(login).toEqual({ phone: '13900000001', code: expect.stringMatching(/^[0-9]{6}$/), template: name === 'aliyun' ? 'SMS_100000001' : '100001', signName: '摩维游戏' })
    expect(bind.template).toBe(name === 'aliyun' ? 'SMS_100000004' : '100004')
    const logged = await call(system, '/uc/1_0/user/loginphone', { code: login.code, ostype: 'android', phone: '13900000001' })
    expect(logged.body.code).toBe(200)
  })

  it.each([
    ['refused (a wrong key secret)', 'badKey', 'refused'],
    ['refused (a business limit)', 'refuse', 'refused'],
    ['not answered in time', 'hang', 'timeout'],
    ['down', 'down', 'unreachable'],
  ] as const)('answers a send the provider %s with one message, counts it and logs it without the code', async (_case, fault, reason) => {
    const { standIn, settings, received } = await providers[name](fault === 'badKey' ? 'not-the-secret' : keys.secret)
    if (fault === 'refuse' || fault === 'hang') standIn.mode = fault
    // Only the stand-in that never answers is waited for briefly.
    if (fault === 'hang') settings.timeoutMs = 1000
    if (fault === 'down') await standIn.close()
    const { lines, logStream } = logLines()
    const system = await testSystem({ devMode: false, sms: settings, logLevel: 'info', logStream })
    const answer = await askCode(system, '13900000003', '5', 'device-1')
    expect(answer.body).toEqual({ code: ResultCode.Unavailable, msg: smsMessages.failed })
    expect(await system.context.metrics.text()).toContain(`gamebox_sms_failures_total{provider="${name}",reason="${reason}"} 1`)
    const failure = lines.map((line) => JSON.parse(line)).find((line) => line.msg === 'sms send failed')
    expect(failure).toMatchObject({ provider: name, phone: '139****0003', reason })
    expect(received()).toEqual([])
    // The code that never left is withdrawn and the send not counted: the player may ask again at once.
    if (fault === 'down') return
    standIn.mode = 'ok'
    settings.timeoutMs = 15_000
    settings.provider === 'aliyun' ? (settings.accessKeySecret = keys.secret) : (settings.secretKey = keys.secret)
    const retried = await testSystem({ devMode: false, sms: settings, logLevel: 'info', logStream })
    expect((await askCode(retried, '13900000003', '5', 'device-1')).body.code).toBe(200)
    const code = received()[0].code
    expect(lines.join('')).not.toContain(code)
  })
})

describe('without a provider', () => {
  it('production answers a code request plainly and counts nothing against the caller', async () => {
    const system = await testSystem({ devMode: false, limits: { codeSendsPerDevice: { max: 1 } } })
    for (let i = 0; i < 2; i++) {
      expect((await askCode(system, '13900000005', '5', 'device-2')).body).toEqual({ code: ResultCode.Unavailable, msg: smsMessages.notConfigured })
    }
    expect((await system.app.inject({ method: 'GET', url: '/dev/codes?phone=13900000005' })).statusCode).toBe(404)
  })

  it('development keeps the outbox', async () => {
    const system = await testSystem()
    expect((await askCode(system, '13900000006')).body.code).toBe(200)
    const outbox = JSON.parse((await system.app.inject({ method: 'GET', url: '/dev/codes?phone=13900000006' })).body)
    expect(outbox.data.list).toHaveLength(1)
  })
})

describe('settings', () => {
  const aliyun = { SMS_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'id', ALIYUN_ACCESS_KEY_SECRET: 'secret', ALIYUN_SMS_SIGN_NAME: '摩维', ALIYUN_SMS_TEMPLATE: 'SMS_1' }
  const tencent = { SMS_PROVIDER: 'tencent', TENCENT_SECRET_ID: 'id', TENCENT_SECRET_KEY: 'key', TENCENT_SMS_SDK_APP_ID: '1400', TENCENT_SMS_SIGN_NAME: '摩维', TENCENT_SMS_TEMPLATE_ID: '1' }

  it('reads each provider with its default host, an http stand-in, and templates per kind', () => {
    expect(smsSettingsFromEnv({})).toBeUndefined()
    expect(smsSettingsFromEnv({ ...aliyun, ALIYUN_SMS_TEMPLATE_BIND: 'SMS_4' })).toMatchObject({
      endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
      templates: { [CodeKind.Bind]: 'SMS_4' },
    })
    expect(smsSettingsFromEnv({ ...tencent, TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:4010', TENCENT_SMS_TEMPLATE_ID_LOGIN: '5' })).toMatchObject({
      endpoint: { protocol: 'http', host: '127.0.0.1:4010' },
      templates: { [CodeKind.LoginOrRecovery]: '5' },
      region: 'ap-guangzhou',
    })
  })

  it.each([
    [{ SMS_PROVIDER: 'yunpian' }, 'SMS_PROVIDER must be one of aliyun, tencent'],
    [{ ...aliyun, ALIYUN_ACCESS_KEY_SECRET: '' }, 'ALIYUN_ACCESS_KEY_SECRET must be set'],
    [{ ...tencent, TENCENT_SMS_TEMPLATE_ID: ' ' }, 'TENCENT_SMS_TEMPLATE_ID must be set'],
    [{ ...aliyun, ALIYUN_SMS_ENDPOINT: 'ftp://example.com' }, 'must use https'],
    [{ ...aliyun, ALIYUN_SMS_ENDPOINT: 'https://example.com/path' }, 'only a host and port'],
  ])('refuses %o', (env, message) => {
    expect(() => smsSettingsFromEnv(env)).toThrow(message)
  })
})

describe('the Alibaba Cloud stand-in', () => {
  it("checks signatures as the V3 signing documentation's example computes them", () => {
    // The request and key of the documentation's example (RunInstances, "YourAccessKeySecret"), and its published signature.
    const headers = {
      host: 'ecs.cn-shanghai.aliyuncs.com',
      'x-acs-action': 'RunInstances',
      'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      'x-acs-date': '2023-10-26T09:01:01Z',
      'x-acs-signature-nonce': 'd410180a5abf7fe235dd9b74aca91fc0',
      'x-acs-version': '2014-05-26',
    }
    const request = { method: 'POST', url: '/?ImageId=win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd&RegionId=cn-shanghai', headers, body: '' }
    expect(acs3Signature(request, Object.keys(headers), 'YourAccessKeySecret')).toBe('e521358f7776c97df52e6b2891a8bc73026794a071b50c3323388c4e0df64804')
  })
})
