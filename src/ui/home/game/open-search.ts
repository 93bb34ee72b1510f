import type { BasePageState } from '../../../app/base/base-page-state'

/**
 * Opens the full-screen game search over the page of `state`. The search
 * (its field, suggestions and results) loads when first opened, not with the
 * home pages that show its button.
 */
export function openSearch(state: BasePageState): void {
  const context = state.getContext()
  if (context) void import('./search-page').then(({ openSearch: openGameSearch }) => openGameSearch(context))
}
