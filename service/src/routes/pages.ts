import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { secretHash } from '../accounts/tokens'
import type { ServiceContext } from '../http/call'
import { linksOf } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { dateTimeText } from '../http/time-text'
import { escapeXml as escapeHtml } from '../pictures/svg'
import { OrderStatus, redirectPayType, type OrderRow } from '../session/session-store'

/** Content pages carry no script; the cashier also refuses to be framed by other sites. */
const pagePolicy = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'"

const style = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; color: #333; background: #f7f7f7; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; line-height: 1.4; margin: 8px 0 12px; }
  p { font-size: 15px; line-height: 1.8; margin: 0 0 12px; }
  .meta { color: #999; font-size: 12px; margin-bottom: 16px; }
  img { width: 100%; border-radius: 8px; margin-bottom: 12px; }
  a { color: #ffa400; }
  dl { display: grid; grid-template-columns: 6em 1fr; gap: 10px 8px; font-size: 15px; }
  dt { color: #999; } dd { margin: 0; }
  .amount { font-size: 32px; font-weight: 700; text-align: center; margin: 24px 0; }
  button { width: 100%; height: 48px; border: 0; border-radius: 24px; background: #ffa400; color: #fff; font-size: 18px; }
  .ok { color: #07c160; text-align: center; font-size: 18px; margin: 32px 0; }
`

export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`
}

function sendPage(reply: FastifyReply, title: string, body: string, framing = ''): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy + framing)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(htmlPage(title, body))
}

/** Every article closes with the customer-service line, a "tel:" link the app offers as a call. */
const hotline = '<p class="meta">客服热线：<a href="tel:4008001234">400-800-1234</a></p>'

/** Amount in fen as yuan text: 600 → "6.00". */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

export function registerPages(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/articles/:file', (request, reply) => {
    const match = /^([0-9]{1,9})\.html$/.exec(request.params.file)
    const article = match ? context.catalogue.article(Number(match[1])) : undefined
    if (!article) throw new ServiceError(ResultCode.NotFound, '文章不存在')
    const links = linksOf(request, context)
    const picture = article.has_pic ? `<img src="${escapeHtml(links.picture('article', article.artid))}" alt="">` : ''
    const paragraphs = article.body.split('\n').map((text) => `<p>${escapeHtml(text)}</p>`).join('')
    return sendPage(
      reply,
      article.title,
      `<h1>${escapeHtml(article.title)}</h1><div class="meta">${escapeHtml(article.author)} · ${dateTimeText(article.publish_at)}</div>${picture}${paragraphs}${hotline}`,
    )
  })

  app.get('/help/faq.html', (_request, reply) =>
    sendPage(
      reply,
      '客服与帮助',
      `<h1>客服与帮助</h1>
      <p>客服热线：<a href="tel:4008001234">400-800-1234</a>（每日 9:00 - 22:00）</p>
      <h1>常见问题</h1>
      <p><b>如何领取礼包？</b><br>登录后在“礼包”页面点击“领取”，领取成功后点击“点击复制”即可复制礼包码。</p>
      <p><b>忘记密码怎么办？</b><br>在账户登录页点击“忘记密码”，通过绑定的手机号验证后即可重置密码。</p>
      <p><b>为什么要实名认证？</b><br>根据相关规定，网络游戏用户需进行实名登记。认证信息仅用于身份核验。</p>
      <p><b>充值未到账？</b><br>请保留订单号并拨打客服热线，我们会尽快为您处理。</p>`,
    ),
  )

  app.register(async (cashier) => {
    cashier.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })

    cashier.get<{ Params: { ordernum: string }; Querystring: { key?: string } }>('/pay/cashier/:ordernum', (request, reply) => {
      const order = keyedOrder(context, request.params.ordernum, request.query.key)
      if (order.status === OrderStatus.Paid) return sendPaid(reply, order)
      return sendPage(
        reply,
        '收银台',
        `<h1>收银台</h1>
        <div class="amount">¥ ${yuan(order.paybill)}</div>
        <dl>
          <dt>订单号</dt><dd>${escapeHtml(order.ordernum)}</dd>
          <dt>游戏</dt><dd>${escapeHtml(order.game)}</dd>
          <dt>商品</dt><dd>${escapeHtml(order.warename)} × ${order.count}</dd>
          <dt>角色</dt><dd>${escapeHtml(order.rolename)}（${escapeHtml(order.servername)}）</dd>
          <dt>支付方式</dt><dd>${escapeHtml(order.payname)}</dd>
        </dl>
        <form method="post" action="${escapeHtml(`/pay/cashier/${order.ordernum}`)}">
          <input type="hidden" name="key" value="${escapeHtml(request.query.key ?? '')}">
          <button type="submit">确认支付</button>
        </form>`,
        '; frame-ancestors \'self\'',
      )
    })

    cashier.post<{ Params: { ordernum: string }; Body: Record<string, string> | undefined }>('/pay/cashier/:ordernum', (request, reply) => {
      const order = keyedOrder(context, request.params.ordernum, request.body?.key)
      context.sessions.markPaid(order.ordernum, context.config.now())
      request.log.info({ ordernum: order.ordernum }, 'order paid')
      if (order.paytype === redirectPayType && order.redirecturl) {
        const separator = order.redirecturl.includes('?') ? '&' : '?'
        return reply.redirect(`${order.redirecturl}${separator}ordernum=${encodeURIComponent(order.ordernum)}`, 303)
      }
      return sendPaid(reply, { ...order, status: OrderStatus.Paid })
    })
  })

  app.get<{ Querystring: { ordernum?: string } }>('/pay/return', (request, reply) => {
    const order = request.query.ordernum ? context.sessions.order(request.query.ordernum) : undefined
    const text = !order ? '未找到订单' : order.status === OrderStatus.Paid ? '支付成功' : '订单尚未支付'
    return sendPage(reply, '支付结果', `<h1>支付结果</h1><p class="ok">${text}</p>${order ? `<p>订单号：${escapeHtml(order.ordernum)}</p>` : ''}<p>请返回游戏继续。</p>`)
  })
}

function sendPaid(reply: FastifyReply, order: OrderRow): FastifyReply {
  return sendPage(
    reply,
    '支付成功',
    `<h1>收银台</h1><p class="ok">支付成功</p><dl><dt>订单号</dt><dd>${escapeHtml(order.ordernum)}</dd><dt>金额</dt><dd>¥ ${yuan(order.paybill)}</dd></dl><p>请返回游戏继续。</p>`,
    '; frame-ancestors \'self\'',
  )
}

/** The order, when `key` is its pay key; a wrong key reads as an unknown order. */
function keyedOrder(context: ServiceContext, ordernum: string, key: string | undefined): OrderRow {
  const order = /^[0-9]{20}$/.test(ordernum) ? context.sessions.order(ordernum) : undefined
  const given = Buffer.from(secretHash(key ?? ''))
  if (!order || !timingSafeEqual(given, Buffer.from(order.pay_key_hash))) {
    throw new ServiceError(ResultCode.OrderNotFound, '订单不存在或链接已失效')
  }
  return order
}
