import { CodeKind } from '../../../config/account-rules'

export const smsProviders = ['aliyun', 'tencent'] as const
export type SmsProvider = (typeof smsProviders)[number]

/** Names a kind of code takes in the per-kind template settings (`ALIYUN_SMS_TEMPLATE_LOGIN`, …). */
export const templateKindNames: Readonly<Record<string, CodeKind>> = {
  LOGIN: CodeKind.LoginOrRecovery,
  BIND: CodeKind.Bind,
  BOUND: CodeKind.BoundPhone,
}

/** Where a provider's API is: `https://host` unless the setting names `http://` (a local stand-in). */
export interface SmsEndpoint {
  protocol: 'https' | 'http'
  /** Host and optional port, e.g. "dysmsapi.aliyuncs.com" or "127.0.0.1:4010". */
  host: string
}

export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Template code whose parameter `code` carries the code. */
  template: string
  /** Templates of their own for some kinds of code. */
  templates: Partial<Record<CodeKind, string>>
  endpoint: SmsEndpoint
}

export interface TencentSmsSettings {
  provider: 'tencent'
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  /** Template id whose first parameter is the code. */
  templateId: string
  templates: Partial<Record<CodeKind, string>>
  region: string
  endpoint: SmsEndpoint
}

export type SmsSettings = (AliyunSmsSettings | TencentSmsSettings) & {
  /** Longest wait for the provider's answer. */
  timeoutMs?: number
}

export const defaultEndpoints: Readonly<Record<SmsProvider, string>> = {
  aliyun: 'dysmsapi.aliyuncs.com',
  tencent: 'sms.tencentcloudapi.com',
}

/** Reads an endpoint setting: a bare host (https), or an `https://` or `http://` address without a path. */
export function parseEndpoint(name: string, text: string | undefined, fallback: string): SmsEndpoint {
  if (!text) return { protocol: 'https', host: fallback }
  if (!/^[a-z]+:\/\//i.test(text)) return { protocol: 'https', host: checkedHost(name, text) }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be a host name or an http(s) address, got ${text}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must use https (or http for a local stand-in)`)
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) throw new Error(`${name} must name only a host and port`)
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}

function checkedHost(name: string, text: string): string {
  if (!/^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(text)) throw new Error(`${name} must be a host name or an http(s) address, got ${text}`)
  return text
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set when SMS_PROVIDER is ${env.SMS_PROVIDER}`)
  return value
}

/** `<prefix>_<KIND>` settings: the templates of kinds that have one of their own. */
function kindTemplates(env: NodeJS.ProcessEnv, prefix: string): Partial<Record<CodeKind, string>> {
  const templates: Partial<Record<CodeKind, string>> = {}
  for (const [name, kind] of Object.entries(templateKindNames)) {
    const value = env[`${prefix}_${name}`]?.trim()
    if (value) templates[kind] = value
  }
  return templates
}

/** The SMS provider named by `SMS_PROVIDER`, with its settings; undefined when none is named. */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const provider = env.SMS_PROVIDER?.trim()
  if (!provider) return undefined
  if (provider === 'aliyun') {
    return {
      provider,
      accessKeyId: required(env, 'ALIYUN_ACCESS_KEY_ID'),
      accessKeySecret: required(env, 'ALIYUN_ACCESS_KEY_SECRET'),
      signName: required(env, 'ALIYUN_SMS_SIGN_NAME'),
      template: required(env, 'ALIYUN_SMS_TEMPLATE'),
      templates: kindTemplates(env, 'ALIYUN_SMS_TEMPLATE'),
      endpoint: parseEndpoint('ALIYUN_SMS_ENDPOINT', env.ALIYUN_SMS_ENDPOINT, defaultEndpoints.aliyun),
    }
  }
  if (provider === 'tencent') {
    return {
      provider,
      secretId: required(env, 'TENCENT_SECRET_ID'),
      secretKey: required(env, 'TENCENT_SECRET_KEY'),
      sdkAppId: required(env, 'TENCENT_SMS_SDK_APP_ID'),
      signName: required(env, 'TENCENT_SMS_SIGN_NAME'),
      templateId: required(env, 'TENCENT_SMS_TEMPLATE_ID'),
      templates: kindTemplates(env, 'TENCENT_SMS_TEMPLATE_ID'),
      region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: parseEndpoint('TENCENT_SMS_ENDPOINT', env.TENCENT_SMS_ENDPOINT, defaultEndpoints.tencent),
    }
  }
  throw new Error(`SMS_PROVIDER must be one of ${smsProviders.join(', ')}, got ${provider}`)
}
