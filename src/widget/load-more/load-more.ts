/** How close to the end of a list (in CSS pixels) a scroll asks for the next page. */
export const LOAD_MORE_OFFSET = 120

/** How far past the end a finger has to pull up to ask for the next page. */
export const PULL_UP_DISTANCE = 48

/** Whether a scroll container shows the end of its content. */
export function atEnd(scrollTop: number, clientHeight: number, scrollHeight: number, offset = LOAD_MORE_OFFSET): boolean {
  return scrollTop + clientHeight >= scrollHeight - offset
}

/** What a list's load-more footer shows: the load to ask for, one running, the end, or a failure to retry. */
export type LoadMoreState = 'idle' | 'loading' | 'finished' | 'failed'

/** The footer's state: a running load first, then the end of the pages, then a failure left to retry. */
export function loadMoreState(list: { loading: boolean; canLoadMore: boolean; failed: boolean }): LoadMoreState {
  if (list.loading) return 'loading'
  if (!list.canLoadMore) return 'finished'
  return list.failed ? 'failed' : 'idle'
}
