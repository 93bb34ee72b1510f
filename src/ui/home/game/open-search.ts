import { lazyPart } from '../../../app/lazy-part'
import type { BasePageState } from '../../../app/base/base-page-state'

// The search (its field, suggestions and results) loads when first opened, not with the home pages that show its button.
const searchPage = lazyPart(() => import('./search-page'))

/**
 * Opens the full-screen game search over the page of `state`. A search whose
 * code cannot load has shown its toast; the next tap loads it again.
 */
export function openSearch(state: BasePageState): void {
  const context = state.getContext()
  if (!context) return
  searchPage.load().then(({ openSearch: openGameSearch }) => openGameSearch(context), () => {})
}
