/** `status` of a notice that the back key may not dismiss (`Notice.canclose` 0). */
const FIXED = '0'

/** Whether the back key leaves the notice (through its action; it never closes the sheet itself). */
export function noticeBackLeaves(status: string): boolean {
  return status !== FIXED
}
