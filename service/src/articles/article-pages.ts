import type { FastifyInstance } from 'fastify'
import { articleHtml } from './markdown'
import type { ServiceContext } from '../http/call'
import { linksOf } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { contentPage, sendPage } from '../http/html-page'
import { dateTimeText } from '../http/time-text'
import { escapeXml as escapeHtml } from '../pictures/svg'

export function registerPages(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/articles/:file', contentPage, async (request, reply) => {
    const match = /^([0-9]{1,9})\.html$/.exec(request.params.file)
    const article = match ? await context.catalogue.article(Number(match[1]), context.config.now()) : undefined
    if (!article) throw new ServiceError(ResultCode.NotFound, '文章不存在')
    const links = linksOf(request, context)
    const picture = article.has_pic ? `<img src="${escapeHtml(links.pictureOr(article.cover_media, 'article', article.artid))}" alt="">` : ''
    const paragraphs = await articleHtml(article.body)
    // Every article closes with the customer-service line, a "tel:" link the app offers as a call.
    const hotline = '<p class="meta">客服热线：<a href="tel:4008001234">400-800-1234</a></p>'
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
