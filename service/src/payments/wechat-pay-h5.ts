import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WechatPaySettings } from './payment-settings'
import { PaymentProviderError, type PayableOrder, type PaymentProvider, type ProviderPayment, type QueryAnswer, type RefundRequest } from './payment-provider'

/** What a notification of WeChat Pay turned out to be. */
export type WechatNotification =
  | { kind: 'paid'; payment: ProviderPayment }
  | { kind: 'other'; ordernum: string; status: string }
  | { kind: 'invalid'; reason: string }

/** The headers WeChat Pay signs its answers and notifications with. */
export interface WechatSignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

/** A notification or answer older or newer than this is refused, as a replay. */
const freshnessSeconds = 300

/** WeChat Pay's times are RFC 3339 in Beijing time: "2027-01-04T20:30:00+08:00". */
function beijingTime(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`
}

/** The AEAD_AES_256_GCM sealing of a notification's resource: the tag is the ciphertext's last 16 bytes. */
export function decryptResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

/**
 * WeChat Pay H5 over APIv3, on node:crypto and fetch: requests signed with
 * the merchant's key (WECHATPAY2-SHA256-RSA2048), answers and notifications
 * checked with the platform's public key, notifications opened with the APIv3 key.
 */
export class WechatPayH5 implements PaymentProvider {
  readonly name = 'wechat-h5'

  constructor(private readonly settings: WechatPaySettings) {}

  /** The Authorization header of a request. */
  authorization(method: string, pathAndQuery: string, body: string, timestamp = Math.floor(Date.now() / 1000), nonce = randomBytes(16).toString('hex')): string {
    const signature = createSign('RSA-SHA256').update(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`).sign(this.settings.privateKey, 'base64')
    const { mchId, serialNo } = this.settings
    return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`
  }

  /** Whether `body` carries WeChat Pay's signature: RSA-SHA256 over the time stamp, nonce and body, with the platform key. */
  verifies(headers: WechatSignedHeaders, body: string, nowSeconds = Date.now() / 1000): boolean {
    const { timestamp, nonce, signature, serial } = headers
    if (!timestamp || !nonce || !signature || !/^[0-9]+$/.test(timestamp)) return false
    if (Math.abs(nowSeconds - Number(timestamp)) > freshnessSeconds) return false
    if (this.settings.platformSerial !== undefined && serial?.toUpperCase() !== this.settings.platformSerial.toUpperCase()) return false
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(this.settings.platformPublicKey, signature, 'base64')
  }

  private async request(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<{ status: number; body: any }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs ?? 10_000)
    let response: Response
    let text: string
    try {
      response = await fetch(`${this.settings.gateway}${pathAndQuery}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          authorization: this.authorization(method, pathAndQuery, body),
          'user-agent': 'game-box-service',
        },
        body: payload === undefined ? undefined : body,
        signal: controller.signal,
      })
      text = await response.text()
    } catch (error) {
      throw new PaymentProviderError(this.name, '微信支付无应答', { cause: error })
    } finally {
      clearTimeout(timer)
    }
    const signed = {
      timestamp: response.headers.get('wechatpay-timestamp') ?? undefined,
      nonce: response.headers.get('wechatpay-nonce') ?? undefined,
      signature: response.headers.get('wechatpay-signature') ?? undefined,
      serial: response.headers.get('wechatpay-serial') ?? undefined,
    }
    if (!this.verifies(signed, text)) throw new PaymentProviderError(this.name, `微信支付应答验签失败（HTTP ${response.status}）`)
    let parsed: unknown = {}
    try {
      parsed = text === '' ? {} : JSON.parse(text)
    } catch {
      throw new PaymentProviderError(this.name, '微信支付应答不是 JSON')
    }
    return { status: response.status, body: parsed }
  }

  private failure(what: string, answer: { status: number; body: any }): PaymentProviderError {
    return new PaymentProviderError(this.name, `${what}：${answer.body?.message ?? answer.body?.code ?? `HTTP ${answer.status}`}`)
  }

  async start(order: PayableOrder): Promise<string> {
    const answer = await this.request('POST', '/v3/pay/transactions/h5', {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: order.warename,
      out_trade_no: order.ordernum,
      time_expire: beijingTime(order.expiresAt),
      notify_url: this.settings.notifyUrl,
      amount: { total: order.paybill, currency: 'CNY' },
      scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
    })
    if (answer.status !== 200 || typeof answer.body.h5_url !== 'string') throw this.failure('微信支付下单失败', answer)
    const url = new URL(answer.body.h5_url)
    // WeChat's cashier sends the player to redirect_url once the payment ends.
    url.searchParams.set('redirect_url', order.returnUrl)
    return url.href
  }

  private payment(transaction: Transaction): ProviderPayment | undefined {
    if (transaction.appid !== this.settings.appId || transaction.mchid !== this.settings.mchId) return undefined
    if (!transaction.out_trade_no || !transaction.transaction_id || !Number.isInteger(transaction.amount?.total)) return undefined
    return { ordernum: transaction.out_trade_no, tradeNo: transaction.transaction_id, amount: transaction.amount!.total! }
  }

  async query(ordernum: string): Promise<QueryAnswer> {
    const answer = await this.request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(ordernum)}?mchid=${encodeURIComponent(this.settings.mchId)}`)
    if (answer.status === 404 && answer.body.code === 'ORDER_NOT_EXIST') return { state: 'open' }
    if (answer.status !== 200) throw this.failure('微信支付查询失败', answer)
    const transaction = answer.body as Transaction
    if (transaction.out_trade_no !== ordernum) throw new PaymentProviderError(this.name, '微信支付查询应答的订单号不符')
    if (transaction.trade_state === 'SUCCESS') {
      const payment = this.payment(transaction)
      if (!payment) throw new PaymentProviderError(this.name, '微信支付查询应答的商户、应用或金额无效')
      return { state: 'paid', payment }
    }
    return transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED' ? { state: 'closed' } : { state: 'open' }
  }

  async refund({ ordernum, paybill }: RefundRequest): Promise<void> {
    const answer = await this.request('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: ordernum,
      // One refund per order: asked again, it is the same refund.
      out_refund_no: ordernum,
      amount: { refund: paybill, total: paybill, currency: 'CNY' },
    })
    if (answer.status !== 200 || !['SUCCESS', 'PROCESSING'].includes(answer.body.status)) throw this.failure('微信支付退款失败', answer)
  }

  /** Reads a payment notification: its signature first, then its resource, opened with the APIv3 key, then the ids and the amount. */
  readNotification(headers: WechatSignedHeaders, body: string): WechatNotification {
    if (!this.verifies(headers, body)) return { kind: 'invalid', reason: 'bad signature' }
    let event: { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } }
    let transaction: Transaction
    try {
      event = JSON.parse(body)
      if (event.resource?.algorithm !== 'AEAD_AES_256_GCM') return { kind: 'invalid', reason: 'not AEAD_AES_256_GCM' }
      transaction = JSON.parse(decryptResource(this.settings.apiV3Key, event.resource))
    } catch {
      return { kind: 'invalid', reason: 'resource cannot be opened' }
    }
    if (transaction.appid !== this.settings.appId || transaction.mchid !== this.settings.mchId) return { kind: 'invalid', reason: 'another merchant or app id' }
    if (transaction.trade_state !== 'SUCCESS') return { kind: 'other', ordernum: transaction.out_trade_no ?? '', status: transaction.trade_state ?? '' }
    const payment = this.payment(transaction)
    return payment ? { kind: 'paid', payment } : { kind: 'invalid', reason: 'no amount or transaction id' }
  }
}
