import GapsLine from './GapsLine.vue'

/** Spacing pieces shared by the screens; `Gaps.line` is the thin divider across the available width. */
export const Gaps = {
  line: GapsLine,
} as const

export { GapsLine }
