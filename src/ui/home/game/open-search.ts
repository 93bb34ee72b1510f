import type { BasePageState } from '../../../app/base/base-page-state'
import { openSearch as openGameSearch } from './search-page'

/** Opens the full-screen game search over the page of `state`. */
export function openSearch(state: BasePageState): void {
  const context = state.getContext()
  if (context) void openGameSearch(context)
}
