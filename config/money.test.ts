import { describe, expect, it } from 'vitest'
import { shortYuanText, yuanOf, yuanText } from './money'

describe('money in 元', () => {
  it.each([
    [0, '0.00', '0.0', 0],
    [1, '0.01', '0.01', 0.01],
    [10, '0.10', '0.1', 0.1],
    [600, '6.00', '6.0', 6],
    [150, '1.50', '1.5', 1.5],
    [123_456, '1234.56', '1234.56', 1234.56],
    [99_999_999, '999999.99', '999999.99', 999_999.99],
  ])('%i fen: "%s" as a price, "%s" at its shortest, %d as a figure', (fen, price, shortest, figure) => {
    expect(yuanText(fen)).toBe(price)
    expect(shortYuanText(fen)).toBe(shortest)
    expect(yuanOf(fen)).toBe(figure)
  })

  it('rounds a summed figure to whole fen first', () => {
    expect(yuanOf(600.4)).toBe(6)
  })
})
