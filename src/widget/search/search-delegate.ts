import type { NavigationContext } from '../../platform/navigator/page-context'
import { ModalRoute, type Page } from '../../platform/navigator/route'
import FullScreenSearch from './FullScreenSearch.vue'

/** What the parts of a search page may do with it. */
export interface SearchController {
  /** The text in the query field. */
  readonly query: string
  /** Puts `text` into the query field; the view stays. */
  setQuery(text: string): void
  showResults(): void
  showSuggestions(): void
  /** Closes the search page, returning no value. */
  close(): void
}

/** Supplies the four parts of a full-screen search page; the page itself owns the query and the views. */
export interface SearchDelegate {
  /** Hint text of the empty query field. */
  readonly searchFieldLabel?: string
  buildLeading(controller: SearchController): Page
  buildActions(controller: SearchController): Page[]
  /** Made again only when the page returns to the suggestions from the results. */
  buildSuggestions(controller: SearchController): Page
  /** Made at every search, with the query of that moment. */
  buildResults(controller: SearchController): Page
}

/** Opens the full-screen search over the current page; settles when it closes. */
export function showSearch(context: NavigationContext, delegate: SearchDelegate): Promise<unknown> {
  // The field's hint names the page: it has no title of its own.
  const label = delegate.searchFieldLabel ?? '搜索'
  return context.navigator.push(
    new ModalRoute({
      presentation: 'fill',
      label,
      barrierColor: '#ffffff',
      barrierDismissible: false,
      transition: { kind: 'fade', duration: 200, easing: 'ease-out' },
      settings: { name: 'search' },
      build: () => ({ component: FullScreenSearch, props: { delegate, label } }),
    }),
  )
}
