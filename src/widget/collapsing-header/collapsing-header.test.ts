/*
 * Checks how a scroll distance turns into bar opacity, title and symbol colours, and a status-bar
 * mode. These are plain functions and a small class, so no component or DOM is needed. The
 * expected numbers come from the shared extents below, while the title and the status bar change
 * at a fixed distance of 50 whatever the extents are.
 */
import { describe, expect, it } from 'vitest'
import { headerAlpha, headerLook, StatusBarSwitch, type StatusBarMode } from './collapsing-header'

// R = 200 - (40 + 24) = 136
const extents = { expandedHeight: 200, collapsedHeight: 40, paddingTop: 24 }

describe('headerAlpha', () => {
  // Opacity is s / 136 * 255 with the fraction dropped: 68 gives 127.5 and so 127, 135 gives
  // 253.125 and so 253. Overscroll and distances past the range are clamped to 0 and 255.
  it.each([
    [0, 0],
    [-30, 0],
    [1, 1], // 1.875 cut to a whole number
    [68, 127],
    [135, 253],
    [136, 255],
    [500, 255],
  ])('at s = %d is %d', (s, alpha) => {
    expect(headerAlpha(s, extents)).toBe(alpha)
  })

  it('a header with no room to shrink is transparent at the top and opaque once scrolled', () => {
    // Here the range is 64 - (40 + 24) = 0, which would otherwise end in a division by zero.
    const flat = { expandedHeight: 64, collapsedHeight: 40, paddingTop: 24 }
    expect(headerAlpha(0, flat)).toBe(0)
    expect(headerAlpha(10, flat)).toBe(255)
  })
})

describe('headerLook', () => {
  it('at the top: transparent bar, invisible title, white right symbol', () => {
    expect(headerLook(0, extents)).toEqual({ barAlpha: 0, titleColor: 'rgba(0, 0, 0, 0)', itemColor: '#ffffff' })
  })

  it('at 50 the title is still invisible; just above it shows at the bar opacity', () => {
    expect(headerLook(50, extents).titleColor).toBe('rgba(0, 0, 0, 0)')
    expect(headerLook(50, extents).itemColor).toBe('#ffffff')
    const above = headerLook(51, extents)
    // 51 / 136 * 255 is 95.625, cut to 95, and the title's CSS opacity is then 95 / 255, rounded
    // to 0.373.
    expect(above.barAlpha).toBe(95)
    expect(above.titleColor).toBe(`rgba(0, 0, 0, ${+(95 / 255).toFixed(3)})`)
    expect(above.itemColor).toBe(above.titleColor)
  })

  it('fully collapsed: opaque white bar and opaque black title', () => {
    expect(headerLook(136, extents)).toEqual({ barAlpha: 255, titleColor: 'rgba(0, 0, 0, 1)', itemColor: 'rgba(0, 0, 0, 1)' })
  })
})

describe('StatusBarSwitch', () => {
  it('switches once per crossing of 50, in either direction', () => {
    const applied: StatusBarMode[] = []
    const bar = new StatusBarSwitch((mode) => applied.push(mode))
    expect(bar.mode).toBe('dark')
    // 50 itself counts as the dark side, so the calls come at 51, at the return to 50, and at the
    // last 51; the step to 49 changes nothing.
    for (const s of [0, 20, 50, 51, 80, 120, 60, 50, 10, 0, 49, 51]) bar.update(s)
    expect(applied).toEqual(['light', 'dark', 'light'])
    expect(bar.mode).toBe('light')
  })
})
