import type { FastifyReply } from 'fastify'
import { escapeXml as escapeHtml } from '../pictures/svg'
import { pageDirectives, routePolicy } from './security-headers'

/** Route options of a content page: its own policy (no script). */
export const contentPage = routePolicy(pageDirectives)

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

export function htmlPage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${style}${extraStyle}</style></head><body><main>${body}</main></body></html>`
}

/** A generated page; never cached, since orders change state. */
export function sendPage(reply: FastifyReply, title: string, body: string, extraStyle = ''): FastifyReply {
  return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(htmlPage(title, body, extraStyle))
}
