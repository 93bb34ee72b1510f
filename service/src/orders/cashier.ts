import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { yuanText } from '../../../config/money'
import { orderLifetimeMs, orderState, redirectPayType, type OrderState } from '../../../config/orders'
import { secretHash } from '../accounts/tokens'
import { linksOf, type ServiceContext } from '../http/call'
import type { Links } from '../http/links'
import { parseFormBody, singleParam, type ParamBag } from '../http/page-params'
import { pageDirectives, routePolicy } from '../http/security-headers'
import { dateTimeText } from '../http/time-text'
import { escapeXml as escapeHtml } from '../pictures/svg'
import { sendPage } from '../http/html-page'
import type { OrderRow } from './order-store'

/** Cashier addresses carry the order's key: no referrer may take it elsewhere. */
const cashierPage = routePolicy(pageDirectives, { referrerPolicy: { policy: 'no-referrer' } })

const keyLength = 64

const cashierStyle = `
  main { padding: 0 0 32px; background: #f5f5f5; }
  .bar { position: sticky; top: 0; background: #fff; border-bottom: 1px solid #eee; text-align: center; }
  .bar h1 { font-size: 17px; margin: 0; line-height: 48px; }
  .summary { background: #fff; text-align: center; padding: 28px 16px 24px; }
  .summary .icon { display: block; margin: 0 auto 12px; }
  .state { display: inline-block; font-size: 13px; line-height: 22px; padding: 0 10px; border-radius: 11px; margin: 0 0 12px; background: #fff4e0; color: #8a4b00; }
  .headline { font-size: 20px; font-weight: 600; margin: 0 0 8px; }
  .amount { font-size: 36px; font-weight: 700; margin: 0; line-height: 1.3; }
  .amount small { font-size: 20px; margin-right: 2px; }
  .ware { color: #555; font-size: 15px; margin: 4px 0 0; }
  .notice { margin: 12px 16px 0; padding: 10px 12px; border-radius: 8px; background: #fff4e0; color: #8a4b00; font-size: 14px; line-height: 1.6; }
  dl { background: #fff; margin: 12px 0 0; padding: 4px 16px; display: grid; grid-template-columns: auto 1fr; font-size: 15px; }
  dt, dd { padding: 12px 0; border-bottom: 1px solid #f0f0f0; margin: 0; line-height: 1.5; }
  dt { color: #666; padding-right: 16px; }
  dd { text-align: right; word-break: break-all; }
  dt:last-of-type, dd:last-of-type { border-bottom: 0; }
  form { margin: 24px 16px 0; }
  button { width: 100%; height: 48px; border: 0; border-radius: 24px; background: #ffa400; color: #2b1a00; font-size: 18px; font-weight: 600; font-family: inherit; }
  button:active { background: #e69500; }
  .hint { color: #666; font-size: 13px; text-align: center; margin: 12px 16px 0; line-height: 1.6; }
`

const icons = {
  paid: '<svg class="icon" width="56" height="56" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#07c160"/><path d="M16 29l8 8 16-17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  expired: '<svg class="icon" width="56" height="56" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#bbb"/><path d="M28 14v15l10 6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  invalid: '<svg class="icon" width="56" height="56" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#bbb"/><path d="M28 15v17M28 40v1" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>',
}


/** What each state puts around the order: the page title, the lines above the amount, what follows the details. */
const stateLooks: Record<OrderState, { title: string; headline: string; footer: (order: OrderRow, key: string) => string }> = {
  open: {
    title: '收银台',
    headline: '<p class="state">待支付</p>',
    footer: (order, key) => `<form method="post" action="/pay/cashier/${escapeHtml(order.ordernum)}">
        <input type="hidden" name="key" value="${escapeHtml(key)}">
        <button type="submit">确认支付</button>
      </form>
      <p class="hint">请在 ${dateTimeText(order.created_at + orderLifetimeMs).slice(11, 16)} 前完成支付，超时订单将自动失效</p>`,
  },
  paid: {
    title: '支付成功',
    headline: `${icons.paid}<p class="headline">支付成功</p>`,
    footer: () => '<p class="hint">请返回游戏继续</p>',
  },
  expired: {
    title: '订单已过期',
    headline: `${icons.expired}<p class="headline">订单已过期</p>`,
    footer: () => `<p class="hint">该订单已超过 ${orderLifetimeMs / 60_000} 分钟支付时限，请返回游戏重新下单</p>`,
  },
}

/** An open sandbox order while the sandbox cashier is off (production without it turned on): nothing here can pay it. */
const sandboxOffLook = {
  title: '收银台',
  headline: '<p class="state">暂不可支付</p>',
  footer: () => '<p class="hint">该支付方式暂不可用，请返回游戏选择其他支付方式重新下单</p>',
}

/** An open order of a payment provider: paid there, never here; its result comes with the provider's notification. */
const atProviderLook = {
  title: '收银台',
  headline: '<p class="state">支付确认中</p>',
  footer: () => '<p class="hint">支付结果确认中，请稍后刷新本页；如已完成支付，请返回游戏继续</p>',
}

interface CashierView {
  order: OrderRow
  key: string
  state: OrderState
  /** A refusal to show above the order (paying twice, paying too late). */
  notice?: string
  /** Whether the sandbox cashier may mark orders paid. */
  sandbox: boolean
}

function orderPage({ order, key, state, notice, sandbox }: CashierView): string {
  const details: Array<[string, string]> = [
    ['游戏', order.game],
    ['区服角色', `${order.servername} · ${order.rolename}`],
    ['支付方式', order.payname],
    ['订单号', order.ordernum],
    ['下单时间', dateTimeText(order.created_at)],
    ...(state === 'paid' && order.paid_at !== null ? [['支付时间', dateTimeText(order.paid_at)] as [string, string]] : []),
  ]
  const look = state !== 'open' ? stateLooks[state] : order.provider !== 'sandbox' ? atProviderLook : sandbox ? stateLooks.open : sandboxOffLook
  return `<header class="bar"><h1>收银台</h1></header>
    <section class="summary" aria-label="订单概要">
      ${look.headline}
      <p class="amount"><small>¥</small>${yuanText(order.paybill)}</p>
      <p class="ware">${escapeHtml(order.warename)} × ${order.count}</p>
    </section>
    ${notice ? `<p class="notice" role="alert">${escapeHtml(notice)}</p>` : ''}
    <dl aria-label="订单详情">${details.map(([name, value]) => `<dt>${name}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>
    ${look.footer(order, key)}`
}

function sendOrder(reply: FastifyReply, view: CashierView, status = 200): FastifyReply {
  return sendPage(reply.status(status), stateLooks[view.state].title, orderPage(view), cashierStyle)
}

/** An unknown order and a wrong key read alike, so the page tells nothing about orders it was not given. */
function sendInvalid(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply.status(404),
    '链接已失效',
    `<header class="bar"><h1>收银台</h1></header>
    <section class="summary">${icons.invalid}<p class="headline">链接已失效</p><p class="hint">订单不存在或支付链接无效，请返回游戏重新发起支付</p></section>`,
    cashierStyle,
  )
}

/** The order, when `key` is its pay key. */
async function keyedOrder(context: ServiceContext, ordernum: string, key: string | undefined): Promise<OrderRow | undefined> {
  const order = /^[0-9]{20}$/.test(ordernum) ? await context.orders.order(ordernum) : undefined
  if (!order || key === undefined) return undefined
  return timingSafeEqual(Buffer.from(secretHash(key)), Buffer.from(order.pay_key_hash)) ? order : undefined
}

/**
 * Where a paid order of method 103 sends the player: its redirect address
 * with the order number and key added to the query (the return page shows
 * the order only with its key), percent-encoded, since a Location header
 * holds ASCII only. The address is checked again against the cashier's own
 * origin, as when the order was made; undefined when there is nowhere to go.
 */
export function returnAddress(order: Pick<OrderRow, 'paytype' | 'redirecturl' | 'ordernum'>, key: string, links: Links): string | undefined {
  if (order.paytype !== redirectPayType || order.redirecturl === '') return undefined
  const target = links.ownAddress(order.redirecturl)
  if (!target) return undefined
  const added = `ordernum=${encodeURIComponent(order.ordernum)}&key=${encodeURIComponent(key)}`
  target.search = target.search ? `${target.search}&${added}` : `?${added}`
  return target.href
}

/**
 * Where a provider sends the player after paying a new order: the order's
 * redirect address as the cashier would (method 103), else the return page,
 * which shows the order with its key.
 */
export function providerReturnAddress(created: { ordernum: string; params: string }, order: { paytype: number; redirecturl: string }, links: Links): string {
  const key = new URL(created.params).searchParams.get('key') ?? ''
  return (
    returnAddress({ ...order, ordernum: created.ordernum }, key, links) ??
    links.to(`/pay/return?ordernum=${created.ordernum}&key=${encodeURIComponent(key)}`)
  )
}

export function registerCashier(app: FastifyInstance, context: ServiceContext): void {
  app.register(async (cashier) => {
    cashier.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, parseFormBody(body as string))
    })

    cashier.get<{ Params: { ordernum: string }; Querystring: ParamBag }>('/pay/cashier/:ordernum', cashierPage, async (request, reply) => {
      const key = singleParam(request.query, 'key', keyLength)
      const order = await keyedOrder(context, request.params.ordernum, key)
      if (!order || key === undefined) return sendInvalid(reply)
      return sendOrder(reply, { order, key, state: orderState(order, context.config.now()), sandbox: context.payments.sandbox })
    })

    cashier.post<{ Params: { ordernum: string }; Body: ParamBag }>('/pay/cashier/:ordernum', cashierPage, async (request, reply) => {
      const key = singleParam(request.body, 'key', keyLength)
      const order = await keyedOrder(context, request.params.ordernum, key)
      if (!order || key === undefined) return sendInvalid(reply)
      const now = context.config.now()
      const sandbox = context.payments.sandbox
      if (!sandbox && order.provider === 'sandbox' && orderState(order, now) === 'open') {
        request.log.warn({ ordernum: order.ordernum }, 'sandbox payment refused: the sandbox cashier is off')
        return sendOrder(reply, { order, key, state: 'open', notice: '该支付方式暂不可用，无法在此支付', sandbox }, 409)
      }
      // Everything that could fail is worked out before the order changes.
      const destination = returnAddress(order, key, linksOf(request, context))
      if (!(await context.orders.markPaid(order.ordernum, now))) {
        const current = (await context.orders.order(order.ordernum)) ?? order
        const state = orderState(current, now)
        const notice = state === 'paid' ? '该订单已支付，请勿重复支付' : state === 'open' ? '该订单请在所选的支付渠道完成支付' : '订单已过期，无法支付'
        return sendOrder(reply, { order: current, key, state, notice, sandbox }, state === 'expired' ? 410 : 409)
      }
      request.log.info({ ordernum: order.ordernum }, 'order paid')
      context.metrics.count('ordersPaid')
      context.gameServers.worker.wake()
      // After paying, the browser moves on with a GET, so a reload never posts the payment again.
      return reply.redirect(destination ?? `/pay/cashier/${order.ordernum}?key=${encodeURIComponent(key)}`, 303)
    })

    cashier.get<{ Querystring: ParamBag }>('/pay/return', cashierPage, async (request, reply) => {
      const ordernum = singleParam(request.query, 'ordernum', 20)
      const key = singleParam(request.query, 'key', keyLength)
      const order = ordernum === undefined ? undefined : await keyedOrder(context, ordernum, key)
      if (!order || key === undefined) return sendInvalid(reply)
      return sendOrder(reply, { order, key, state: orderState(order, context.config.now()), sandbox: context.payments.sandbox })
    })
  })
}
