import type { BasePageState } from '../../../app/base/base-page-state'

/** Opens the full-screen search over the current page. */
export function openSearch(state: BasePageState): void {
  // The search page is not part of this build yet.
  state.sToast('搜索即将开放')
}
