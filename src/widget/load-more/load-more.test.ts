/*
 * Covers the two decisions behind loading further pages: whether a scroll position counts as the
 * end, and which footer state wins when several flags are set.
 */
import { describe, expect, it } from 'vitest'
import { atEnd, loadMoreState } from './load-more'

describe('atEnd', () => {
  // The end begins 120 px early: 1080 + 800 reaches 2000 - 120 = 1880 and 1079 falls one short.
  // Content shorter than its container is at the end without scrolling.
  it.each([
    [0, 800, 2000, false],
    [1079, 800, 2000, false],
    [1080, 800, 2000, true],
    [0, 800, 700, true],
  ])('scrollTop %d, height %d of %d: %s', (scrollTop, clientHeight, scrollHeight, ended) => {
    expect(atEnd(scrollTop, clientHeight, scrollHeight)).toBe(ended)
  })
})

describe('loadMoreState', () => {
  it.each([
    [{ loading: false, canLoadMore: true, failed: false }, 'idle'],
    [{ loading: true, canLoadMore: true, failed: true }, 'loading'],
    [{ loading: false, canLoadMore: false, failed: true }, 'finished'],
    [{ loading: false, canLoadMore: true, failed: true }, 'failed'],
  ])('%j shows %s', (list, state) => {
    expect(loadMoreState(list)).toBe(state)
  })
})
