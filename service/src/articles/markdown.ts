import type sanitizeHtml from 'sanitize-html'

const allowed: sanitizeHtml.IOptions = {
  allowedTags: ['h2', 'h3', 'h4', 'p', 'br', 'hr', 'strong', 'em', 's', 'blockquote', 'ul', 'ol', 'li', 'code', 'pre', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: { a: ['href', 'title', 'rel'], img: ['src', 'alt', 'title'], ol: ['start'], th: ['style'], td: ['style'] },
  allowedStyles: { th: { 'text-align': [/^(left|right|center)$/] }, td: { 'text-align': [/^(left|right|center)$/] } },
  allowedSchemes: ['http', 'https', 'tel', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
}

let renderer: Promise<(text: string) => string> | undefined

/**
 * Loaded at the first article: the sanitiser brings a CSS parser whose loading
 * would add about half a second to every start of the service.
 */
function loadRenderer(): Promise<(text: string) => string> {
  renderer ??= (async () => {
    const [{ default: MarkdownIt }, { default: sanitize }] = await Promise.all([import('markdown-it'), import('sanitize-html')])
    // Raw HTML in the text is shown as text, not passed on; the sanitiser is the second wall.
    const markdown = new MarkdownIt({ html: false, linkify: true, breaks: false })
    const options: sanitizeHtml.IOptions = {
      ...allowed,
      transformTags: {
        // Headings of an article sit below its title.
        h1: 'h2',
        a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer nofollow' }),
      },
    }
    return (text: string) => sanitize(markdown.render(text), options)
  })()
  return renderer
}

/** An article's Markdown as HTML that runs no script and loads nothing but pictures. */
export async function articleHtml(text: string): Promise<string> {
  return (await loadRenderer())(text)
}
