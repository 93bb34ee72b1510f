/** `status` of a notice that the back key may not dismiss (`Notice.canclose` 0). */
const FIXED = '0'

/** Whether the back key leaves the notice (through its action; it never closes the sheet itself). */
export function noticeBackLeaves(status: string): boolean {
  return status !== FIXED
}

/** The notice board's options: the start-up answer's `Notice` and the way out of it. */
export interface BoardPageOptions {
  /** `Notice.title`. */
  readonly title?: string | null
  /** `Notice.content`. */
  readonly content?: string | null
  /** `Notice.canclose` in decimal: "0" keeps the notice on the back key. */
  readonly status: string
  /** Leaves the notice; the caller closes the sheet (and goes on). */
  readonly function: () => void
}
