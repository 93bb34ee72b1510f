/*
 * Serves the HTML pages: stored articles rendered by id, and a fixed help page. Both routes build
 * a body string and pass it to sendPage, which wraps it with htmlPage and sets the headers. Text
 * from the database has to be escaped while the body is built, because the wrapper escapes only
 * the title.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { articleHtml } from '../articles/markdown'
import type { ServiceContext } from '../http/call'
import { linksOf } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { pageDirectives, routePolicy } from '../http/security-headers'
import { dateTimeText } from '../http/time-text'
import { escapeXml as escapeHtml } from '../pictures/svg'

/** Route options of a content page: its own policy (no script). */
export const contentPage = routePolicy(pageDirectives)

/**
 * Inlined into the head by htmlPage, so a page needs no stylesheet request.
 */
const style = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; color: #333; background: #f7f7f7; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; line-height: 1.4; margin: 8px 0 12px; }
  p { font-size: 15px; line-height: 1.8; margin: 0 0 12px; }
  .meta { color: #666; font-size: 12px; margin-bottom: 16px; }
  img { width: 100%; border-radius: 8px; margin-bottom: 12px; }
  h2, h3, h4 { font-size: 17px; line-height: 1.5; margin: 16px 0 8px; }
  li { font-size: 15px; line-height: 1.8; }
  blockquote { margin: 0 0 12px; padding: 0 12px; border-left: 3px solid #ddd; color: #555; }
  pre { overflow-x: auto; background: #f3f3f3; padding: 8px; border-radius: 4px; }
  a { color: #b45309; }
`

/**
 * Only the title is escaped here. Body and extraStyle go in as they are, so callers must escape
 * any plain text they put in them.
 */
export function htmlPage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${style}${extraStyle}</style></head><body><main>${body}</main></body></html>`
}

/** A generated page; never cached, since orders change state. */
export function sendPage(reply: FastifyReply, title: string, body: string, extraStyle = ''): FastifyReply {
  return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(htmlPage(title, body, extraStyle))
}

export function registerPages(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/articles/:file', contentPage, async (request, reply) => {
    // At most nine digits, so Number gives an exact integer no greater than 999999999. "12.html"
    // yields 12; a name that doesn't match skips the lookup and ends in the same not-found error
    // as an unknown id.
    const match = /^([0-9]{1,9})\.html$/.exec(request.params.file)
    const article = match ? await context.catalogue.article(Number(match[1])) : undefined
    if (!article) throw new ServiceError(ResultCode.NotFound, '文章不存在')
    const links = linksOf(request, context)
    // The address is escaped because it stands inside a quoted attribute, where a bare quote would
    // end the value early.
    const picture = article.has_pic ? `<img src="${escapeHtml(links.pictureOr(article.cover_media, 'article', article.artid))}" alt="">` : ''
    // The result is inserted as markup without escaping, unlike title and author, so articleHtml
    // must return finished HTML.
    const paragraphs = await articleHtml(article.body)
    // Every article closes with the customer-service line, a "tel:" link the app offers as a call.
    const hotline = '<p class="meta">客服热线：<a href="tel:4008001234">400-800-1234</a></p>'
    // The title is passed raw because htmlPage escapes it; the heading needs its own escape.
    // Escaping the argument too would turn "A&B" into a visible "A&amp;B" in the title bar.
    return sendPage(
      reply,
      article.title,
      `<h1>${escapeHtml(article.title)}</h1><div class="meta">${escapeHtml(article.author)} · ${dateTimeText(article.publish_at)}</div>${picture}${paragraphs}${hotline}`,
    )
  })

  app.get('/help/faq.html', contentPage, (_request, reply) =>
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
}
