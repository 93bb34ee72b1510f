/**
 * Money is kept in fen (hundredths of a yuan) everywhere: stored, sent and
 * signed. These are the ways of showing it in 元.
 */

/** The amount in 元 as a number, for figures and charts: 600 → 6, 1 → 0.01. */
export function yuanOf(fen: number): number {
  return Math.round(fen) / 100
}

/** The amount in 元 with two decimals, as a price is written: 600 → "6.00", 1 → "0.01". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * The amount in 元 as the shortest text that reads back as the same
 * number, with at least one digit after the point: 600 → "6.0", 1 → "0.01".
 */
export function shortYuanText(fen: number): string {
  const text = String(fen / 100)
  return /[.e]/.test(text) ? text : `${text}.0`
}
