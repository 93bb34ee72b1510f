/** How close to the end of a list (in CSS pixels) a scroll asks for the next page. */
export const LOAD_MORE_OFFSET = 120

/** How far past the end a finger has to pull up to ask for the next page. */
export const PULL_UP_DISTANCE = 48

/** Whether a scroll container shows the end of its content. */
export function atEnd(scrollTop: number, clientHeight: number, scrollHeight: number, offset = LOAD_MORE_OFFSET): boolean {
  return scrollTop + clientHeight >= scrollHeight - offset
}
