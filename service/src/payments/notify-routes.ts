import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/call'
import { parseFormBody } from '../http/page-params'
import { AlipayWap } from './alipay-wap'
import { WechatPayH5 } from './wechat-pay-h5'

/** Alipay's answers to its notifications: "success" ends its retries, anything else has it send again later. */
const alipayAnswer = { done: 'success', again: 'fail' } as const

/** A form of single text fields; undefined when a field is repeated. */
function singleFields(text: string): Record<string, string> | undefined {
  const bag = parseFormBody(text)
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(bag)) {
    if (Array.isArray(value)) return undefined
    fields[name] = value
  }
  return fields
}

/** The providers' asynchronous payment notifications, each answered as its provider's API asks. */
export function registerPaymentNotifications(app: FastifyInstance, context: ServiceContext): void {
  const alipay = context.payments.provider('alipay-wap')
  if (alipay instanceof AlipayWap) {
    app.register(async (scope) => {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => done(null, body))
      scope.post('/pay/notify/alipay', async (request, reply) => {
        reply.type('text/plain; charset=utf-8')
        const fields = typeof request.body === 'string' ? singleFields(request.body) : undefined
        const read = fields ? alipay.readNotification(fields) : ({ kind: 'invalid', reason: 'not a form' } as const)
        if (read.kind === 'invalid') {
          request.log.warn({ provider: alipay.name, reason: read.reason }, 'payment notification refused')
          return alipayAnswer.again
        }
        if (read.kind === 'other') {
          // Nothing to store; answered done only when the order is paid already (a late word on a settled trade).
          return (await context.payments.isPaid(read.ordernum)) ? alipayAnswer.done : alipayAnswer.again
        }
        const outcome = await context.payments.settle(alipay.name, read.payment, context.config.now())
        return outcome === 'paid' ? alipayAnswer.done : alipayAnswer.again
      })
    })
  }

  const wechat = context.payments.provider('wechat-h5')
  if (wechat instanceof WechatPayH5) {
    app.register(async (scope) => {
      // The signature covers the body as sent: it is kept as text.
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => done(null, body))
      scope.post('/pay/notify/wechat', async (request, reply) => {
        const header = (name: string) => {
          const value = request.headers[name]
          return typeof value === 'string' ? value : undefined
        }
        const signed = { timestamp: header('wechatpay-timestamp'), nonce: header('wechatpay-nonce'), signature: header('wechatpay-signature'), serial: header('wechatpay-serial') }
        const read = typeof request.body === 'string' ? wechat.readNotification(signed, request.body) : ({ kind: 'invalid', reason: 'not JSON' } as const)
        let done: boolean
        if (read.kind === 'invalid') {
          request.log.warn({ provider: wechat.name, reason: read.reason }, 'payment notification refused')
          done = false
        } else if (read.kind === 'other') {
          done = await context.payments.isPaid(read.ordernum)
        } else {
          done = (await context.payments.settle(wechat.name, read.payment, context.config.now())) === 'paid'
        }
        // Received: 200 or 204 without a body; anything else has WeChat Pay send it again later.
        if (done) return reply.status(204).send()
        return reply.status(500).send({ code: 'FAIL', message: '失败' })
      })
    })
  }
}
