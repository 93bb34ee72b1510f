/** Takes the focus from the focused field, which closes the on-screen keyboard. */
export function clearFocus(): void {
  if (typeof document === 'undefined') return
  const focused = document.activeElement as (Element & { blur?: () => void }) | null
  focused?.blur?.()
}
