import { describe, expect, it } from 'vitest'
import { readFreeArea, shiftToCentre } from './keyboard-free-area'

describe('the keyboard-free area', () => {
  it.each([
    ['no visual viewport', null, 844, { top: 0, height: 844 }],
    ['no keyboard', { offsetTop: 0, height: 844 }, 844, { top: 0, height: 844 }],
    ['a keyboard 344 px high', { offsetTop: 0, height: 500 }, 844, { top: 0, height: 500 }],
    ['a page scrolled under the keyboard', { offsetTop: 120, height: 500 }, 844, { top: 120, height: 500 }],
    ['an overscroll bounce', { offsetTop: -8, height: 500 }, 844, { top: 0, height: 500 }],
  ])('reads %s', (_case, viewport, windowHeight, area) => {
    expect(readFreeArea(viewport, windowHeight)).toEqual(area)
  })

  it.each([
    [{ top: 0, height: 844 }, 0],
    [{ top: 0, height: 500 }, -172],
    [{ top: 120, height: 500 }, -52],
    [{ top: 0, height: 501 }, -171],
  ])('moves a dialog centred in an 844 px layout to the centre of %o by %i px', (area, shift) => {
    expect(shiftToCentre(area, 844)).toBe(shift)
  })
})
