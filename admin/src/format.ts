const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-06-01 12:00" in the browser's time. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export { articleTypeNames, gameStatusNames } from '../../config/catalogue'
/** An amount in fen as 元: 600 → "6.00". */
export { yuanText as yuan } from '../../config/money'

export { deliveryStatusNames, notificationKindNames, orderStateNames } from '../../config/console/orders'
export const orderStateTags: Record<string, 'info' | 'success' | 'warning' | 'danger'> = { created: 'info', expired: 'info', paid: 'success', refunded: 'warning' }

/** A day range of a date picker (local midnights) as the list's `from` and `to`. */
export function dayRange(range: [number, number] | null | undefined): { from?: number; to?: number } {
  return range ? { from: Number(range[0]), to: Number(range[1]) } : {}
}
