import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { rfc3986, sendJson, standInServer, type StandInRequest, type StandInServer } from './stand-in-server'

/** A message the stand-in took. */
export interface AliyunMessage {
  phone: string
  signName: string
  template: string
  params: Record<string, string>
}

export interface AliyunStandIn extends StandInServer {
  messages: AliyunMessage[]
  /** How the next sends are answered: taken, refused with a business error, or never answered. */
  mode: 'ok' | 'refuse' | 'hang'
}

const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')

/**
 * The signature check of the V3 (ACS3-HMAC-SHA256) request signing: the
 * canonical request of method, path, sorted query, the signed headers and the
 * body's SHA-256, hashed and signed with HMAC-SHA256 under the key secret.
 */
export function acs3Signature(request: StandInRequest, signedHeaders: string[], secret: string): string {
  const url = new URL(request.url, 'http://stand-in')
  const query = [...url.searchParams.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
    .join('&')
  const headers = signedHeaders.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [request.method, url.pathname, query, headers, signedHeaders.join(';'), sha256(request.body)].join('\n')
  return createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
}

/** Parses "ACS3-HMAC-SHA256 Credential=id,SignedHeaders=a;b,Signature=hex". */
function authorization(header: string | undefined): { keyId: string; signedHeaders: string[]; signature: string } | undefined {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header ?? '')
  return match ? { keyId: match[1], signedHeaders: match[2].split(';'), signature: match[3] } : undefined
}

/** Alibaba Cloud's SMS gateway, as far as SendSms goes: checks the request's signature with the key pair it is given. */
export async function aliyunSmsStandIn(keys: { id: string; secret: string }): Promise<AliyunStandIn> {
  const state = { messages: [] as AliyunMessage[], mode: 'ok' as AliyunStandIn['mode'] }
  const server = await standInServer((request, response) => {
    const auth = authorization(request.headers.authorization)
    const requestId = 'B5D3F0C4-0000-4000-8000-000000000001'
    if (!auth || auth.keyId !== keys.id) return sendJson(response, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: requestId })
    const signedOk =
      ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((name) => auth.signedHeaders.includes(name)) &&
      request.headers['x-acs-content-sha256'] === sha256(request.body) &&
      timingSafeEqual(Buffer.from(acs3Signature(request, auth.signedHeaders, keys.secret)), Buffer.from(auth.signature))
    if (!signedOk) return sendJson(response, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: requestId })
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') {
      return sendJson(response, 404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.', RequestId: requestId })
    }
    if (state.mode === 'hang') return
    const fields = new URL(request.url, 'http://stand-in').searchParams
    const form = new URLSearchParams(request.headers['content-type']?.includes('form') ? request.body : '')
    const field = (name: string) => fields.get(name) ?? form.get(name) ?? ''
    if (state.mode === 'refuse') return sendJson(response, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控Permits:10', RequestId: requestId })
    state.messages.push({ phone: field('PhoneNumbers'), signName: field('SignName'), template: field('TemplateCode'), params: JSON.parse(field('TemplateParam') || '{}') })
    sendJson(response, 200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: requestId })
  })
  return Object.assign(state, server)
}
