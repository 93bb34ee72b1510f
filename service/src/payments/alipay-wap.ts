import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from './payment-settings'
import { PaymentProviderError, fenOf, yuanText, type PayableOrder, type PaymentProvider, type ProviderPayment, type QueryAnswer, type RefundRequest } from './payment-provider'

/** What an asynchronous notification of Alipay turned out to be. */
export type AlipayNotification =
  | { kind: 'paid'; payment: ProviderPayment }
  /** Signed and ours, but not a payment (waiting, closed). */
  | { kind: 'other'; ordernum: string; status: string }
  | { kind: 'invalid'; reason: string }

/** The statuses that mean the buyer has paid. */
const paidStatuses = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's times are Beijing time, "yyyy-MM-dd HH:mm:ss". */
function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

interface GatewayAnswer {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  tradeNo?: string
  tradeStatus?: string
  totalAmount?: string
  outTradeNo?: string
}

/** Alipay mobile web payment (alipay.trade.wap.pay) through the official SDK. */
export class AlipayWap implements PaymentProvider {
  readonly name = 'alipay-wap'
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      timeout: settings.timeoutMs ?? 10_000,
    })
  }

  async start(order: PayableOrder): Promise<string> {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: order.ordernum,
        total_amount: yuanText(order.paybill),
        subject: order.warename,
        product_code: 'QUICK_WAP_WAY',
        // Alipay closes the trade when the order can no longer be paid here either.
        time_expire: beijingTime(order.expiresAt),
        quit_url: order.returnUrl,
      },
      returnUrl: order.returnUrl,
      notifyUrl: this.settings.notifyUrl,
    })
  }

  private async call(method: string, bizContent: Record<string, string>): Promise<GatewayAnswer> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as GatewayAnswer
    } catch (error) {
      throw new PaymentProviderError(this.name, `支付宝网关无应答或应答无效（${method}）`, { cause: error })
    }
  }

  async query(ordernum: string): Promise<QueryAnswer> {
    const answer = await this.call('alipay.trade.query', { out_trade_no: ordernum })
    // The trade exists at Alipay only once the player has opened its cashier.
    if (answer.code === '40004' && answer.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' }
    if (answer.code !== '10000') throw new PaymentProviderError(this.name, `支付宝查询失败：${answer.subMsg ?? answer.msg ?? answer.code}`)
    if (answer.outTradeNo !== ordernum) throw new PaymentProviderError(this.name, '支付宝查询应答的订单号不符')
    if (paidStatuses.has(answer.tradeStatus ?? '')) {
      const amount = fenOf(answer.totalAmount ?? '')
      if (amount === undefined || !answer.tradeNo) throw new PaymentProviderError(this.name, '支付宝查询应答缺少金额或交易号')
      return { state: 'paid', payment: { ordernum, tradeNo: answer.tradeNo, amount } }
    }
    return answer.tradeStatus === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' }
  }

  async refund({ ordernum, paybill }: RefundRequest): Promise<void> {
    // The order number is the request number too: a refund asked again is the same refund, never a second one.
    const answer = await this.call('alipay.trade.refund', { out_trade_no: ordernum, refund_amount: yuanText(paybill), out_request_no: ordernum })
    if (answer.code !== '10000') throw new PaymentProviderError(this.name, `支付宝退款失败：${answer.subMsg ?? answer.msg ?? answer.code}`)
  }

  /**
   * Reads an asynchronous notification: its RSA2 signature is checked with
   * Alipay's public key over every field but `sign` and `sign_type`, then
   * the app id and the amount are read.
   */
  readNotification(fields: Record<string, string>): AlipayNotification {
    if (fields.sign_type !== 'RSA2' || !fields.sign) return { kind: 'invalid', reason: 'not signed with RSA2' }
    if (!this.sdk.checkNotifySignV2(fields)) return { kind: 'invalid', reason: 'bad signature' }
    if (fields.app_id !== this.settings.appId) return { kind: 'invalid', reason: 'another app id' }
    const ordernum = fields.out_trade_no ?? ''
    const status = fields.trade_status ?? ''
    if (!paidStatuses.has(status)) return { kind: 'other', ordernum, status }
    const amount = fenOf(fields.total_amount ?? '')
    if (amount === undefined || !fields.trade_no) return { kind: 'invalid', reason: 'no amount or trade number' }
    return { kind: 'paid', payment: { ordernum, tradeNo: fields.trade_no, amount } }
  }
}
