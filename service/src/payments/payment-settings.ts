import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'

export interface AlipaySettings {
  appId: string
  /** The app's private key, PKCS#8 PEM. */
  privateKey: string
  /** Alipay's public key, SPKI PEM. */
  alipayPublicKey: string
  gateway: string
  notifyUrl: string
  /** Longest wait for the gateway's answer. */
  timeoutMs?: number
}

export interface WechatPaySettings {
  mchId: string
  appId: string
  /** Serial number of the merchant's API certificate, named in every request's signature. */
  serialNo: string
  /** The merchant's API private key, PKCS#8 PEM. */
  privateKey: string
  /** The APIv3 key (32 characters) that encrypts notifications. */
  apiV3Key: string
  /** WeChat Pay's platform public key, SPKI PEM (from the key itself or its certificate). */
  platformPublicKey: string
  /** The platform key's id or certificate serial; notifications naming another one are refused. Unset: not checked. */
  platformSerial: string | undefined
  gateway: string
  notifyUrl: string
  timeoutMs?: number
}

/** The payment providers that have settings; a method whose provider has none is not offered. */
export interface PaymentSettings {
  /**
   * Production offers the sandbox cashier too, which marks orders paid with
   * no money taken (`PAY_SANDBOX=1`). Development always offers it.
   */
  sandbox?: boolean
  alipay?: AlipaySettings
  wechat?: WechatPaySettings
}

export const alipayGateways = {
  production: 'https://openapi.alipay.com/gateway.do',
  sandbox: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
} as const

export const wechatPayGateway = 'https://api.mch.weixin.qq.com'

/** A key setting: PEM text, a bare Base64 key as the providers' key tools print it, or the path of a file holding either. */
function keyText(name: string, value: string): string {
  const text = value.trim()
  if (text.includes('-----BEGIN') || /^[A-Za-z0-9+/=\s]{64,}$/.test(text)) return text
  if (!existsSync(text)) throw new Error(`${name} must be PEM text, a Base64 key or the path of a key file`)
  return readFileSync(text, 'utf8').trim()
}

const der = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'base64')

function privateKeyOf(name: string, value: string): KeyObject {
  const text = keyText(name, value)
  try {
    if (text.includes('-----BEGIN')) return createPrivateKey(text)
    try {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' })
    } catch {
      return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' })
    }
  } catch {
    throw new Error(`${name} is not a readable RSA private key`)
  }
}

function publicKeyOf(name: string, value: string): KeyObject {
  const text = keyText(name, value)
  try {
    if (text.includes('-----BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey
    if (text.includes('-----BEGIN')) return createPublicKey(text)
    return createPublicKey({ key: der(text), format: 'der', type: 'spki' })
  } catch {
    throw new Error(`${name} is not a readable RSA public key or certificate`)
  }
}

const pkcs8 = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString()
const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString()

function required(env: NodeJS.ProcessEnv, name: string, because: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set when ${because} is`)
  return value
}

function httpsAddress(name: string, text: string, allowHttp: boolean): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an absolute address, got ${text}`)
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) throw new Error(`${name} must be an https address`)
  return url.href
}

/** The notification address: the setting, or the service's own path under `PUBLIC_URL`. */
function notifyUrl(env: NodeJS.ProcessEnv, name: string, path: string): string {
  const given = env[name]?.trim()
  if (given) return httpsAddress(name, given, true)
  const base = env.PUBLIC_URL?.trim()
  if (!base) throw new Error(`${name} or PUBLIC_URL must be set: the provider sends its payment notifications there`)
  return new URL(path, `${base.replace(/\/+$/, '')}/`).href
}

/** The providers' settings from the environment (names in docs/payments.md). */
export function paymentSettingsFromEnv(env: NodeJS.ProcessEnv): PaymentSettings {
  const settings: PaymentSettings = {}
  const sandbox = env.PAY_SANDBOX?.trim()
  if (sandbox && sandbox !== '0' && sandbox !== '1') throw new Error(`PAY_SANDBOX must be 1 (the sandbox cashier takes no money) or 0, got ${sandbox}`)
  if (sandbox === '1') settings.sandbox = true
  const alipayAppId = env.ALIPAY_APP_ID?.trim()
  if (alipayAppId) {
    settings.alipay = {
      appId: alipayAppId,
      privateKey: pkcs8(privateKeyOf('ALIPAY_PRIVATE_KEY', required(env, 'ALIPAY_PRIVATE_KEY', 'ALIPAY_APP_ID'))),
      alipayPublicKey: spki(publicKeyOf('ALIPAY_PUBLIC_KEY', required(env, 'ALIPAY_PUBLIC_KEY', 'ALIPAY_APP_ID'))),
      // A local stand-in of the gateway may be plain http; the real gateways are https.
      gateway: env.ALIPAY_GATEWAY?.trim() ? httpsAddress('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY.trim(), true) : alipayGateways.production,
      notifyUrl: notifyUrl(env, 'ALIPAY_NOTIFY_URL', 'pay/notify/alipay'),
    }
  }
  const mchId = env.WECHAT_PAY_MCH_ID?.trim()
  if (mchId) {
    const because = 'WECHAT_PAY_MCH_ID'
    const apiV3Key = required(env, 'WECHAT_PAY_API_V3_KEY', because)
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WECHAT_PAY_API_V3_KEY must be the 32-character APIv3 key')
    const platform = required(env, 'WECHAT_PAY_PLATFORM_KEY', because)
    const platformText = keyText('WECHAT_PAY_PLATFORM_KEY', platform)
    const certificateSerial = platformText.includes('-----BEGIN CERTIFICATE') ? new X509Certificate(platformText).serialNumber.toUpperCase() : undefined
    settings.wechat = {
      mchId,
      appId: required(env, 'WECHAT_PAY_APP_ID', because),
      serialNo: required(env, 'WECHAT_PAY_SERIAL_NO', because),
      privateKey: pkcs8(privateKeyOf('WECHAT_PAY_PRIVATE_KEY', required(env, 'WECHAT_PAY_PRIVATE_KEY', because))),
      apiV3Key,
      platformPublicKey: spki(publicKeyOf('WECHAT_PAY_PLATFORM_KEY', platform)),
      platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL?.trim() || certificateSerial,
      gateway: env.WECHAT_PAY_GATEWAY?.trim() ? httpsAddress('WECHAT_PAY_GATEWAY', env.WECHAT_PAY_GATEWAY.trim(), true).replace(/\/+$/, '') : wechatPayGateway,
      notifyUrl: notifyUrl(env, 'WECHAT_PAY_NOTIFY_URL', 'pay/notify/wechat'),
    }
  }
  return settings
}
