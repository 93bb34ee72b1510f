import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPrivateKey } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { rsaKeyPair } from '../test-support/alipay-stand-in'
import { alipayGateways, paymentSettingsFromEnv } from './payment-settings'

const app = rsaKeyPair()
const alipay = rsaKeyPair()
/** The bare Base64 of a PKCS#1 key, as Alipay's key tool prints it. */
const bareKey = createPrivateKey(app.privateKey).export({ type: 'pkcs1', format: 'der' }).toString('base64')
const folder = mkdtempSync(join(tmpdir(), 'pay-settings-'))
const keyFile = join(folder, 'app.pem')
writeFileSync(keyFile, app.privateKey)

const base = { PUBLIC_URL: 'https://box.example.com/', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: app.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey }

describe('payment settings', () => {
  it.each([
    ['PEM text', app.privateKey],
    ['the bare Base64 of the key tool', bareKey],
    ['a file path', keyFile],
  ])('reads the app key as %s, with the production gateway and the notify path under PUBLIC_URL by default', (_kind, key) => {
    const settings = paymentSettingsFromEnv({ ...base, ALIPAY_PRIVATE_KEY: key }).alipay!
    expect(createPrivateKey(settings.privateKey).asymmetricKeyDetails?.modulusLength).toBe(2048)
    expect(settings).toMatchObject({ gateway: alipayGateways.production, notifyUrl: 'https://box.example.com/pay/notify/alipay' })
  })

  it('has no provider without its id, and names what is missing or unreadable', () => {
    expect(paymentSettingsFromEnv({})).toEqual({})
    expect(() => paymentSettingsFromEnv({ ...base, PUBLIC_URL: '' })).toThrow('ALIPAY_NOTIFY_URL or PUBLIC_URL must be set')
    expect(() => paymentSettingsFromEnv({ ...base, ALIPAY_PUBLIC_KEY: '' })).toThrow('ALIPAY_PUBLIC_KEY must be set')
    expect(() => paymentSettingsFromEnv({ ...base, ALIPAY_PRIVATE_KEY: '/no/such/key.pem' })).toThrow('ALIPAY_PRIVATE_KEY must be PEM text')
    expect(() => paymentSettingsFromEnv({ ...base, ALIPAY_PRIVATE_KEY: alipay.publicKey })).toThrow('not a readable RSA private key')
    expect(() => paymentSettingsFromEnv({ ...base, ALIPAY_GATEWAY: 'ftp://example.com/gateway.do' })).toThrow('ALIPAY_GATEWAY must be an https address')
    const wechat = { PUBLIC_URL: 'https://box.example.com', WECHAT_PAY_MCH_ID: '1900000109', WECHAT_PAY_APP_ID: 'wx1', WECHAT_PAY_SERIAL_NO: 'AB', WECHAT_PAY_PRIVATE_KEY: app.privateKey, WECHAT_PAY_PLATFORM_KEY: alipay.publicKey }
    expect(() => paymentSettingsFromEnv({ ...wechat, WECHAT_PAY_API_V3_KEY: 'short' })).toThrow('32-character APIv3 key')
    expect(paymentSettingsFromEnv({ ...wechat, WECHAT_PAY_API_V3_KEY: 'a'.repeat(32) }).wechat).toMatchObject({ gateway: 'https://api.mch.weixin.qq.com', notifyUrl: 'https://box.example.com/pay/notify/wechat', platformSerial: undefined })
  })
})
