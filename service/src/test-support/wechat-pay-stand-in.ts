import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { rsaKeyPair } from './alipay-stand-in'
import { standInServer, type StandInServer } from './stand-in-server'

/** AEAD_AES_256_GCM as WeChat Pay seals a resource: the key is the APIv3 key's 32 bytes, the tag follows the ciphertext, all in Base64. */
function seal(apiV3Key: string, plaintext: string, nonce: string, associatedData: string): string {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
}

export interface WechatTrade {
  outTradeNo: string
  description: string
  total: number
  notifyUrl: string
  clientIp: string
  transactionId: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  refunded: number | undefined
}

/** A notification as WeChat Pay posts it: its signed headers and body. */
export interface WechatNotificationPost {
  headers: Record<string, string>
  body: string
}

export interface WechatPayStandIn extends StandInServer {
  /** The platform's public key and its id, for the service's settings. */
  platformPublicKey: string
  platformSerial: string
  trades: Map<string, WechatTrade>
  calls: string[]
  /** The buyer pays; the notification WeChat Pay would post, with `change` made to the transaction before it is sealed. */
  pay(outTradeNo: string, change?: Record<string, unknown>, options?: { apiV3Key?: string; timestamp?: number }): WechatNotificationPost
}

/**
 * WeChat Pay's APIv3, as far as H5 payment goes: requests checked against
 * the merchant's public key (WECHATPAY2-SHA256-RSA2048), answers and
 * notifications signed with the platform key, notifications sealed with
 * AEAD_AES_256_GCM under the APIv3 key.
 */
export async function wechatPayStandIn(merchant: { mchId: string; appId: string; serialNo: string; publicKey: string; apiV3Key: string }): Promise<WechatPayStandIn> {
  const platform = rsaKeyPair()
  const platformSerial = 'PUB_KEY_ID_0114232882952026010400318800001234'
  const trades = new Map<string, WechatTrade>()
  const calls: string[] = []

  function signedHeaders(body: string, timestamp = Math.floor(Date.now() / 1000)): Record<string, string> {
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64')
    return { 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': platformSerial, 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' }
  }

  function answer(response: ServerResponse, status: number, value: unknown): void {
    const body = value === undefined ? '' : JSON.stringify(value)
    response.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) }).end(body)
  }

  function requestSigned(method: string, url: string, header: string | undefined, body: string): boolean {
    const match = /^WECHATPAY2-SHA256-RSA2048 mchid="([^"]+)",nonce_str="([^"]+)",signature="([^"]+)",timestamp="([0-9]+)",serial_no="([^"]+)"$/.exec(header ?? '')
    if (!match || match[1] !== merchant.mchId || match[5] !== merchant.serialNo) return false
    if (Math.abs(Date.now() / 1000 - Number(match[4])) > 300) return false
    return createVerify('RSA-SHA256').update(`${method}\n${url}\n${match[4]}\n${match[2]}\n${body}\n`).verify(merchant.publicKey, match[3], 'base64')
  }

  const transaction = (trade: WechatTrade) => ({
    appid: merchant.appId,
    mchid: merchant.mchId,
    out_trade_no: trade.outTradeNo,
    transaction_id: trade.transactionId,
    trade_type: 'MWEB',
    trade_state: trade.state,
    trade_state_desc: trade.state === 'SUCCESS' ? '支付成功' : '订单未支付',
    bank_type: 'OTHERS',
    attach: '',
    success_time: trade.state === 'SUCCESS' ? '2027-01-04T20:00:00+08:00' : undefined,
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: trade.total, payer_total: trade.state === 'SUCCESS' ? trade.total : 0, currency: 'CNY', payer_currency: 'CNY' },
  })

  const server = await standInServer((request, response) => {
    const url = new URL(request.url, 'http://stand-in')
    calls.push(`${request.method} ${url.pathname}`)
    if (!requestSigned(request.method, request.url, request.headers.authorization, request.body)) return answer(response, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
      const order = JSON.parse(request.body)
      if (order.mchid !== merchant.mchId || order.appid !== merchant.appId) return answer(response, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      const prepay = `wx${Date.now()}${trades.size}`
      trades.set(order.out_trade_no, {
        outTradeNo: order.out_trade_no,
        description: order.description,
        total: order.amount.total,
        notifyUrl: order.notify_url,
        clientIp: order.scene_info.payer_client_ip,
        transactionId: `42000020272027010${String(trades.size + 1).padStart(11, '0')}`,
        state: 'NOTPAY',
        refunded: undefined,
      })
      return answer(response, 200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepay}&package=2150917749` })
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && queried) {
      const trade = trades.get(decodeURIComponent(queried[1]))
      if (!trade || url.searchParams.get('mchid') !== merchant.mchId) return answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(response, 200, transaction(trade))
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const refund = JSON.parse(request.body)
      const trade = trades.get(refund.out_trade_no)
      if (!trade || trade.state !== 'SUCCESS') return answer(response, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' })
      if (refund.amount.refund !== trade.total || refund.amount.total !== trade.total) return answer(response, 400, { code: 'PARAM_ERROR', message: '退款金额不正确' })
      trade.refunded = refund.amount.refund
      return answer(response, 200, { refund_id: '50000000382019052709732678859', out_refund_no: refund.out_refund_no, transaction_id: trade.transactionId, out_trade_no: trade.outTradeNo, channel: 'ORIGINAL', status: 'PROCESSING', amount: { total: trade.total, refund: trade.total, currency: 'CNY' } })
    }
    answer(response, 404, { code: 'NOT_FOUND', message: '无效的请求' })
  })

  return Object.assign(server, {
    platformPublicKey: platform.publicKey,
    platformSerial,
    trades,
    calls,
    pay(outTradeNo: string, change: Record<string, unknown> = {}, options: { apiV3Key?: string; timestamp?: number } = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo} at the stand-in`)
      trade.state = 'SUCCESS'
      const nonce = randomBytes(6).toString('hex')
      const plaintext = JSON.stringify({ ...transaction(trade), ...change })
      const body = JSON.stringify({
        id: 'EV-2018022511223320873',
        create_time: '2027-01-04T20:00:01+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: seal(options.apiV3Key ?? merchant.apiV3Key, plaintext, nonce, 'transaction'), associated_data: 'transaction', nonce },
      })
      return { headers: { 'content-type': 'application/json', ...signedHeaders(body, options.timestamp) }, body }
    },
  })
}
