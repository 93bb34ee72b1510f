import { describe, expect, it } from 'vitest'
import { giftPhase } from './gifts'

describe('giftPhase', () => {
  const gift = (remaining: number) => ({ valid_from: 1000, valid_until: 2000, remaining })
  it.each([
    ['before its start', 999, 5, 'upcoming'],
    ['before its start with nothing left', 999, 0, 'upcoming'],
    ['from its start', 1000, 5, 'running'],
    ['running with nothing left', 1500, 0, 'soldOut'],
    ['at its end', 2000, 5, 'ended'],
    ['past its end with nothing left', 2500, 0, 'ended'],
  ])('%s', (_case, now, remaining, phase) => {
    expect(giftPhase(gift(remaining), now)).toBe(phase)
  })
})
