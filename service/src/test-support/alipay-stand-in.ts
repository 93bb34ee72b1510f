import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { standInServer, type StandInServer } from './stand-in-server'

/** An RSA key pair as the providers' key tools make them, PEM text. */
export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
}

/** Alipay's text to sign: the fields sorted by name, `name=value` joined with "&", empty values left out. */
export function alipaySignText(fields: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export interface AlipayTrade {
  outTradeNo: string
  totalAmount: string
  subject: string
  productCode: string
  notifyUrl: string
  returnUrl: string
  tradeNo: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  refunded: string | undefined
}

export interface AlipayStandIn extends StandInServer {
  /** The gateway address, as ALIPAY_GATEWAY names it. */
  gateway: string
  /** Alipay's public key, for the service's settings. */
  publicKey: string
  trades: Map<string, AlipayTrade>
  /** Every API method called through the gateway, in order. */
  calls: string[]
  /** The buyer pays: the trade becomes TRADE_SUCCESS; the asynchronous notification it would send, signed. */
  pay(outTradeNo: string, change?: Record<string, string>): Record<string, string>
  /** Signs notification fields as Alipay does (every field but `sign` and `sign_type`). */
  sign(fields: Record<string, string>): string
}

const beijingNow = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Alipay's open-platform gateway, as far as mobile web payment goes: the
 * payment page (its address's RSA2 signature checked with the app's public
 * key), trade.query and trade.refund (signed requests, answers signed with
 * its own key), and the notifications its trades send.
 */
export async function alipayStandIn(app: { appId: string; publicKey: string }): Promise<AlipayStandIn> {
  const own = rsaKeyPair()
  const trades = new Map<string, AlipayTrade>()
  const calls: string[] = []
  const signText = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(own.privateKey, 'base64')
  const requestSigned = (fields: Record<string, string>) =>
    fields.sign_type === 'RSA2' && createVerify('RSA-SHA256').update(alipaySignText(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64')

  /** An API answer: the method's response object and the signature over its exact JSON text. */
  function answer(response: ServerResponse, method: string, body: Record<string, unknown>): void {
    const key = `${method.replaceAll('.', '_')}_response`
    const json = JSON.stringify(body)
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(`{"${key}":${json},"sign":"${signText(json)}"}`)
  }

  const server = await standInServer((request, response) => {
    const url = new URL(request.url, 'http://stand-in')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    for (const [name, value] of new URLSearchParams(request.method === 'POST' ? request.body : '')) fields[name] = value
    calls.push(fields.method ?? '')
    const invalid = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    if (fields.app_id !== app.appId || !requestSigned(fields)) {
      if (request.method === 'GET') return response.writeHead(400, { 'content-type': 'text/html;charset=utf-8' }).end('<p>错误代码 invalid-signature</p>')
      return answer(response, fields.method ?? 'error', invalid)
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    if (fields.method === 'alipay.trade.wap.pay' && request.method === 'GET') {
      const known = trades.get(biz.out_trade_no)
      if (!known) {
        trades.set(biz.out_trade_no, {
          outTradeNo: biz.out_trade_no,
          totalAmount: biz.total_amount,
          subject: biz.subject,
          productCode: biz.product_code,
          notifyUrl: fields.notify_url ?? '',
          returnUrl: fields.return_url ?? '',
          tradeNo: `2027010422001${String(trades.size + 1).padStart(8, '0')}`,
          status: 'WAIT_BUYER_PAY',
          refunded: undefined,
        })
      }
      return response.writeHead(200, { 'content-type': 'text/html;charset=utf-8' }).end(`<title>支付宝</title><p>${biz.subject} ¥${biz.total_amount}</p>`)
    }
    const trade = trades.get(biz.out_trade_no)
    if (fields.method === 'alipay.trade.query') {
      if (!trade) return answer(response, fields.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      return answer(response, fields.method, {
        code: '10000',
        msg: 'Success',
        buyer_logon_id: '159****5620',
        out_trade_no: trade.outTradeNo,
        trade_no: trade.tradeNo,
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        buyer_pay_amount: trade.status === 'TRADE_SUCCESS' ? trade.totalAmount : '0.00',
      })
    }
    if (fields.method === 'alipay.trade.refund') {
      if (!trade || trade.status !== 'TRADE_SUCCESS') return answer(response, fields.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
      if (biz.refund_amount !== trade.totalAmount) return answer(response, fields.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
      trade.refunded = biz.refund_amount
      return answer(response, fields.method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: '159****5620', fund_change: 'Y', refund_fee: biz.refund_amount })
    }
    answer(response, fields.method ?? 'error', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  })

  const sign = (fields: Record<string, string>) => signText(alipaySignText(fields, ['sign', 'sign_type']))
  return Object.assign(server, {
    gateway: `${server.origin}/gateway.do`,
    publicKey: own.publicKey,
    trades,
    calls,
    sign,
    pay(outTradeNo: string, change: Record<string, string> = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo} at the stand-in`)
      trade.status = 'TRADE_SUCCESS'
      const fields: Record<string, string> = {
        gmt_create: beijingNow(),
        charset: 'utf-8',
        gmt_payment: beijingNow(),
        notify_time: beijingNow(),
        subject: trade.subject,
        buyer_id: '2088102177846880',
        invoice_amount: trade.totalAmount,
        version: '1.0',
        notify_id: `2027010400222${Date.now()}`,
        fund_bill_list: JSON.stringify([{ amount: trade.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
        notify_type: 'trade_status_sync',
        out_trade_no: trade.outTradeNo,
        total_amount: trade.totalAmount,
        trade_status: 'TRADE_SUCCESS',
        trade_no: trade.tradeNo,
        auth_app_id: app.appId,
        receipt_amount: trade.totalAmount,
        point_amount: '0.00',
        app_id: app.appId,
        buyer_pay_amount: trade.totalAmount,
        seller_id: '2088102177649450',
        ...change,
      }
      return { ...fields, sign: sign(fields), sign_type: 'RSA2' }
    },
  })
}
