/** Texts the game list items derive from their inputs. */

/** The badge of a ranked tile: its 0-based position counted from 1. */
export function rankBadge(position: number): string {
  return String(position + 1)
}

/** Only the flag "1" marks a game with gifts. */
export function showsGift(giftFlag: string | null | undefined): boolean {
  return giftFlag === '1'
}

/** The players line of a large game card, shown even when the count is empty. */
export function playersText(players: string | null | undefined): string {
  return `${players ?? ''} 在玩`
}

/** The players line of a game row, as the lists prepare it. */
export function playersLine(downloaddesc: string | null | undefined): string {
  return `${downloaddesc ?? ''}在玩...`
}

/** A score as text; a whole number keeps its decimal, as the service's 9.0 reads "9.0". */
export function scoreText(goods: number | null | undefined): string {
  if (goods === null || goods === undefined || !Number.isFinite(goods)) return ''
  return Number.isInteger(goods) ? goods.toFixed(1) : String(goods)
}

/** A tappable game's accessible name, never empty. */
export function gameLabel(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : '游戏'
}
