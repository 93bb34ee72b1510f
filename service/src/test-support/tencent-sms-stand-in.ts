import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { sendJson, standInServer, type StandInRequest, type StandInServer } from './stand-in-server'

/** A message the stand-in took. */
export interface TencentMessage {
  phone: string
  sdkAppId: string
  signName: string
  templateId: string
  params: string[]
}

export interface TencentStandIn extends StandInServer {
  messages: TencentMessage[]
  mode: 'ok' | 'refuse' | 'hang'
}

const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()

/**
 * The TC3-HMAC-SHA256 signature: the canonical request (method, path, query,
 * the signed headers, the body's SHA-256) hashed into the text to sign with the
 * time stamp and credential scope, signed with the key derived from
 * "TC3" + secret key over the scope's date, service and "tc3_request".
 */
export function tc3Signature(request: StandInRequest, signed: { headers: string[]; date: string; service: string; timestamp: string }, secretKey: string): string {
  const url = new URL(request.url, 'http://stand-in')
  const headerValue = (name: string) => (name === 'host' ? String(request.headers.host ?? '').replace(/:[0-9]+$/, '') : String(request.headers[name] ?? '')).trim().toLowerCase()
  const headers = signed.headers.map((name) => `${name}:${headerValue(name)}\n`).join('')
  const canonical = [request.method, url.pathname, url.search.slice(1), headers, signed.headers.join(';'), sha256(request.body)].join('\n')
  const scope = `${signed.date}/${signed.service}/tc3_request`
  const text = `TC3-HMAC-SHA256\n${signed.timestamp}\n${scope}\n${sha256(canonical)}`
  const key = hmac(hmac(hmac(`TC3${secretKey}`, signed.date), signed.service), 'tc3_request')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

function authorization(header: string | undefined) {
  const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/([0-9]{4}-[0-9]{2}-[0-9]{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(header ?? '')
  return match ? { secretId: match[1], date: match[2], service: match[3], headers: match[4].split(';'), signature: match[5] } : undefined
}

/** Tencent Cloud's SMS API (2021-01-11), as far as SendSms goes: checks the request's signature with the key pair it is given. */
export async function tencentSmsStandIn(keys: { id: string; secret: string }): Promise<TencentStandIn> {
  const state = { messages: [] as TencentMessage[], mode: 'ok' as TencentStandIn['mode'] }
  const server = await standInServer((request, response) => {
    const requestId = 'a0aabda6-cf91-4f3e-a81f-9198114a2279'
    const error = (code: string, message: string) => sendJson(response, 200, { Response: { Error: { Code: code, Message: message }, RequestId: requestId } })
    const auth = authorization(request.headers.authorization)
    if (!auth || auth.secretId !== keys.id) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found, please ensure that your SecretId is correct.')
    const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
    const hostLabel = String(request.headers.host ?? '').split(/[.:]/)[0]
    const signedOk =
      auth.headers.includes('content-type') &&
      auth.headers.includes('host') &&
      auth.service === hostLabel &&
      new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) === auth.date &&
      Math.abs(Date.now() / 1000 - Number(timestamp)) < 300 &&
      timingSafeEqual(Buffer.from(tc3Signature(request, { ...auth, timestamp }, keys.secret)), Buffer.from(auth.signature))
    if (!signedOk) return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.')
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction', 'The action is not supported.')
    if (state.mode === 'hang') return
    const body = JSON.parse(request.body) as { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet?: string[] }
    const phone = body.PhoneNumberSet[0]
    const status =
      state.mode === 'refuse'
        ? { SerialNo: '', PhoneNumber: phone, Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' }
        : { SerialNo: '2640:432278400115711110144191', PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
    if (state.mode === 'ok') state.messages.push({ phone, sdkAppId: body.SmsSdkAppId, signName: body.SignName, templateId: body.TemplateId, params: body.TemplateParamSet ?? [] })
    sendJson(response, 200, { Response: { SendStatusSet: [status], RequestId: requestId } })
  })
  return Object.assign(state, server)
}
