import { describe, expect, it } from 'vitest'
import { canClaim, giftButtonText, giftCountText, PanelStates, percentText, remainingShare, shareText } from './gift-rules'

describe('gift state', () => {
  it.each([
    [1, '领取', true],
    [2, '已领取', false],
    [3, '已过期', false],
    [4, '已领完', false],
    [0, '不可领取', false],
    [7, '不可领取', false],
    [null, '不可领取', false],
  ])('status %s reads %s; claimable %s', (status, text, claimable) => {
    expect(giftButtonText(status)).toBe(text)
    expect(canClaim(status)).toBe(claimable)
  })
})

describe('remaining share', () => {
  it.each([
    [200, 50, '剩余 75.0%'],
    [8, 1, '剩余 87.5%'],
    [100, 0, '剩余 100.0%'],
    [100, 100, '剩余 0.0%'],
    [3, 1, '剩余 66.7%'],
    [500, 218, '剩余 56.4%'],
    [500, null, '剩余 100.0%'],
    // More taken than there were: nothing remains, never a negative share.
    [10, 12, '剩余 0.0%'],
  ])('totals %s, usernum %s: %s', (totals, usernum, text) => {
    expect(shareText(remainingShare(totals, usernum))).toBe(text)
  })

  it.each([
    [0, 0],
    [0, 3],
    [null, 1],
  ])('totals %s (usernum %s) has no share and no text', (totals, usernum) => {
    expect(remainingShare(totals, usernum)).toBeNull()
    expect(shareText(remainingShare(totals, usernum))).toBe('')
  })

  it.each([
    [75, '75.0'],
    [87.5, '87.5'],
    [0, '0.0'],
    [56.39999999999999, '56.4'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [99.96, '100.0'],
    [1e-7, '0.0'],
  ])('writes %s as %s', (value, text) => {
    expect(percentText(value)).toBe(text)
  })
})

describe('panel subtitle', () => {
  it.each([
    [[{}, {}], '2个礼包'],
    [[{}, {}, {}], '3个礼包'],
    [[], '0个礼包'],
    [null, '0个礼包'],
  ])('%j reads %s', (gifts, text) => {
    expect(giftCountText(gifts)).toBe(text)
  })
})

describe('PanelStates', () => {
  it('starts with ten open panels and flips only the tapped one', () => {
    const panels = new PanelStates()
    expect(panels.size).toBe(10)
    expect(Array.from({ length: 10 }, (_, i) => panels.isOpen(i))).toEqual(Array(10).fill(true))
    panels.toggle(3)
    expect(panels.isOpen(3)).toBe(false)
    expect(panels.isOpen(2)).toBe(true)
    panels.toggle(3)
    expect(panels.isOpen(3)).toBe(true)
  })

  it('gives a panel beyond the first ten its own state, open at first', () => {
    const panels = new PanelStates()
    expect(panels.isOpen(10)).toBe(true)
    panels.toggle(10)
    expect(panels.isOpen(10)).toBe(false)
    expect(panels.isOpen(11)).toBe(true)
    expect(panels.isOpen(0)).toBe(true)
    expect(panels.size).toBe(11)
  })

  it('sets the opposite of the state the panel was tapped in', () => {
    const panels = new PanelStates()
    panels.toggle(1, false)
    expect(panels.isOpen(1)).toBe(true)
  })
})
