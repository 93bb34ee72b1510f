// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PlatformUtils } from './platform-utils'

describe('PlatformUtils status bar colour in a browser', () => {
  it.each([
    [0xffffa400, '#ffa400'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('sets the theme colour of %i to %s', (color, css) => {
    PlatformUtils.androidSystemUiOverlayStyle(color)
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect(metas).toHaveLength(1)
    expect(metas[0].content).toBe(css)
  })
})
