/** The heights of a collapsing header. */
export interface HeaderExtents {
  /** Height when the page is scrolled to the top. */
  expandedHeight: number
  /** Height of the top bar. */
  collapsedHeight: number
  /** Height of the system status bar above the top bar. */
  paddingTop: number
}

/** Up to this scroll distance the title stays hidden and the status bar dark. */
export const TITLE_THRESHOLD = 50

/** The height the header keeps when collapsed: the top bar and the status bar above it. */
export function collapsedExtent(extents: HeaderExtents): number {
  return extents.collapsedHeight + extents.paddingTop
}

/** How far the header can shrink before it is pinned. */
export function shrinkRange(extents: HeaderExtents): number {
  return Math.max(0, extents.expandedHeight - collapsedExtent(extents))
}

/**
 * The least height of a page under such a header: the screen and the
 * header's whole range, so that even a short page scrolls far enough to
 * collapse the header into an opaque bar.
 */
export function collapsiblePageMinHeight(extents: HeaderExtents): string {
  return `calc(100% + ${shrinkRange(extents)}px)`
}

/** The top bar's opacity at scroll distance `s`, 0 … 255, a whole number. */
export function headerAlpha(s: number, extents: HeaderExtents): number {
  const range = shrinkRange(extents)
  // A header that cannot shrink is a plain top bar from the start.
  if (range === 0) return s > 0 ? 255 : 0
  const alpha = (s / range) * 255
  if (!(alpha > 0)) return 0
  return Math.trunc(Math.min(alpha, 255))
}

export interface HeaderLook {
  /** Opacity of the top bar's white ground, 0 … 255. */
  barAlpha: number
  /** CSS colour of the title. */
  titleColor: string
  /** CSS colour the right symbol is tinted with. */
  itemColor: string
}

/** What the top bar looks like at scroll distance `s`. */
export function headerLook(s: number, extents: HeaderExtents): HeaderLook {
  const alpha = headerAlpha(s, extents)
  if (s <= TITLE_THRESHOLD) return { barAlpha: alpha, titleColor: 'rgba(0, 0, 0, 0)', itemColor: '#ffffff' }
  const black = `rgba(0, 0, 0, ${+(alpha / 255).toFixed(3)})`
  return { barAlpha: alpha, titleColor: black, itemColor: black }
}

export type StatusBarMode = 'dark' | 'light'

/**
 * The status-bar mode of one header: "dark" over the cover, "light" once the
 * header has been scrolled past the threshold. `apply` runs only when the mode
 * changes, so scrolling within one side of the threshold touches nothing.
 */
export class StatusBarSwitch {
  private current: StatusBarMode = 'dark'

  constructor(private readonly apply: (mode: StatusBarMode) => void) {}

  get mode(): StatusBarMode {
    return this.current
  }

  update(s: number): void {
    const wanted: StatusBarMode = s > TITLE_THRESHOLD ? 'light' : 'dark'
    if (wanted === this.current) return
    this.current = wanted
    this.apply(wanted)
  }
}
