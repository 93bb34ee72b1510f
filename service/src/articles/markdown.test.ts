import { describe, expect, it } from 'vitest'
import { articleHtml } from './markdown'

describe('articleHtml', () => {
  it.each([
    ['a heading, emphasis and a list', '# 标题\n\n**粗** *斜*\n\n- 一\n- 二', '<h2>标题</h2>\n<p><strong>粗</strong> <em>斜</em></p>\n<ul>\n<li>一</li>\n<li>二</li>\n</ul>\n'],
    ['raw HTML, shown as text', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>\n'],
    ['an element with an event attribute, shown as text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>\n'],
    ['a script link, left as text', '[点我](javascript:alert(1))', '<p>[点我](javascript:alert(1))</p>\n'],
    ['a web link, which opens nothing of ours to the other side', '[官网](https://example.com)', '<p><a href="https://example.com" rel="noopener noreferrer nofollow">官网</a></p>\n'],
    ['a phone link', '[客服](tel:4008001234)', '<p><a href="tel:4008001234" rel="noopener noreferrer nofollow">客服</a></p>\n'],
    ['a picture of this service', '![图](/media/files/abc)', '<p><img src="/media/files/abc" alt="图" /></p>\n'],
    ['a picture in a data address', '![图](data:image/svg+xml;base64,PHN2Zz4=)', '<p>![图](data:image/svg+xml;base64,PHN2Zz4=)</p>\n'],
  ])('renders %s', async (_name, markdown, html) => {
    expect(await articleHtml(markdown)).toBe(html)
  })
})
