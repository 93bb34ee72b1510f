import { describe, expect, it } from 'vitest'
import { pictureChoice } from './picture-choice'

const sha = 'ab'.repeat(32)
const upload = `http://192.168.1.20:8080/media/files/${sha}`

describe('pictureChoice', () => {
  it('offers an icon slot its widths at 1×, 2× and 3×, in AVIF, WebP and the fallback', () => {
    expect(pictureChoice(`${upload}#th=abcDEF_-12`, 'icon')).toEqual({
      src: `${upload}?w=168`,
      srcset: `${upload}?w=84 84w, ${upload}?w=168 168w, ${upload}?w=252 252w`,
      sizes: '84px',
      sources: [
        { type: 'image/avif', srcset: `${upload}?w=84&f=avif 84w, ${upload}?w=168&f=avif 168w, ${upload}?w=252&f=avif 252w` },
        { type: 'image/webp', srcset: `${upload}?w=84&f=webp 84w, ${upload}?w=168&f=webp 168w, ${upload}?w=252&f=webp 252w` },
      ],
      placeholder: 'abcDEF_-12',
    })
  })

  it('takes the drawn width a screen gives, and offers a full-width slot at 1× and 2× only', () => {
    const cover = pictureChoice(upload, 'cover', '100vw')
    expect([cover.sizes, cover.src, cover.srcset]).toEqual(['100vw', `${upload}?w=780`, `${upload}?w=390 390w, ${upload}?w=780 780w`])
    expect(cover.sources[0].srcset).toBe(`${upload}?w=390&f=avif 390w, ${upload}?w=780&f=avif 780w`)
  })

  it.each([
    ['a generated sample picture', 'http://127.0.0.1:8080/media/icon/3.svg', 'icon'],
    ['an upload without a slot', upload, undefined],
    ['an address elsewhere', 'https://example.com/a.png', 'cover'],
  ] as const)('uses %s as it is', (_name, address, slot) => {
    expect(pictureChoice(address, slot)).toEqual({ src: address, sources: [], placeholder: undefined })
  })
})
