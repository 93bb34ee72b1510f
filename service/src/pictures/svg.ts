/**
 * Pictures drawn by the service as SVG, the same for the same id: icons,
 * covers, screenshots, banners. Nothing is fetched from elsewhere.
 */

const palettes: ReadonlyArray<readonly [string, string]> = [
  ['#ff9a3c', '#ff5e62'],
  ['#36d1dc', '#5b86e5'],
  ['#a18cd1', '#fbc2eb'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#667eea', '#764ba2'],
  ['#f6d365', '#fda085'],
  ['#30cfd0', '#330867'],
  ['#ffa400', '#ff6a00'],
  ['#5ee7df', '#b490ca'],
]

const fontStack = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** FNV-1a of a text: a stable seed per picture. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

function random(seed: number): () => number {
  let state = seed || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x1_0000_0000
  }
}

export interface PictureSpec {
  width: number
  height: number
  /** Large centred text. */
  title: string
  /** Smaller text under the title. */
  subtitle?: string
  /** Stable identity of the picture; decides colours and decoration. */
  seed: string
  /** Corner radius of the picture itself (icons are rounded). */
  radius?: number
  /** Draws a play mark (video posters). */
  play?: boolean
}

export function pictureSvg(spec: PictureSpec): string {
  const { width: w, height: h } = spec
  const seed = seedOf(spec.seed)
  const [from, to] = palettes[seed % palettes.length]
  const next = random(seed)
  const bubbles = Array.from({ length: 6 }, () => {
    const r = (0.08 + next() * 0.25) * Math.min(w, h)
    return `<circle cx="${(next() * w).toFixed(1)}" cy="${(next() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.06 + next() * 0.14).toFixed(2)}"/>`
  }).join('')
  const titleSize = Math.round(Math.min(h * (spec.subtitle ? 0.2 : 0.3), (w * 0.8) / Math.max(1, [...spec.title].length)))
  const titleY = spec.subtitle ? h * 0.48 : h * 0.5 + titleSize * 0.35
  const subtitleSize = Math.round(Math.min(h * 0.09, (w * 0.9) / Math.max(1, [...(spec.subtitle ?? '')].length)))
  const subtitle = spec.subtitle
    ? `<text x="${w / 2}" y="${(titleY + subtitleSize * 1.9).toFixed(1)}" font-size="${subtitleSize}" fill="#fff" fill-opacity="0.92" text-anchor="middle" font-family="${fontStack}">${escapeXml(spec.subtitle)}</text>`
    : ''
  const play = spec.play
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.14}" fill="#000" fill-opacity="0.35"/><path d="M${w / 2 - h * 0.05} ${h / 2 - h * 0.08} L${w / 2 + h * 0.08} ${h / 2} L${w / 2 - h * 0.05} ${h / 2 + h * 0.08} Z" fill="#fff"/>`
    : ''
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    `<clipPath id="c"><rect width="${w}" height="${h}" rx="${spec.radius ?? 0}"/></clipPath></defs>`,
    `<g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles}</g>`,
    `<text x="${w / 2}" y="${titleY.toFixed(1)}" font-size="${titleSize}" font-weight="700" fill="#fff" text-anchor="middle" font-family="${fontStack}">${escapeXml(spec.title)}</text>`,
    subtitle,
    play,
    '</svg>',
  ].join('')
}
