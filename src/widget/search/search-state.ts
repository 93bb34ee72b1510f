/**
 * The full-screen search's state: the query and which view its body shows.
 * The suggestions view is made afresh (and sends its requests again) only
 * when the page comes back to it from the results; typing keeps the same
 * one. Every entry into the results view is one search with the query of
 * that moment.
 */

export type SearchView = 'suggestions' | 'results'

export interface SearchState {
  readonly query: string
  readonly view: SearchView
  /** Changes each time a new suggestions view is made. */
  readonly suggestionsId: number
  /** Changes at every search. */
  readonly searchId: number
}

export type SearchEvent =
  /** The user typed into the query field (which has the focus, so the suggestions show). */
  | { type: 'input'; text: string }
  /** The page's code set the query; the view stays. */
  | { type: 'setQuery'; text: string }
  /** The keyboard's search key, or the code asking for results. */
  | { type: 'showResults' }
  /** The focus back in the query field, or the code asking for suggestions. */
  | { type: 'showSuggestions' }

export const initialSearchState: SearchState = { query: '', view: 'suggestions', suggestionsId: 1, searchId: 0 }

function toSuggestions(state: SearchState, query: string): SearchState {
  if (state.view === 'suggestions') return state.query === query ? state : { ...state, query }
  return { ...state, query, view: 'suggestions', suggestionsId: state.suggestionsId + 1 }
}

export function nextSearchState(state: SearchState, event: SearchEvent): SearchState {
  switch (event.type) {
    case 'input':
      return toSuggestions(state, event.text)
    case 'setQuery':
      return { ...state, query: event.text }
    case 'showResults':
      return { ...state, view: 'results', searchId: state.searchId + 1 }
    case 'showSuggestions':
      return toSuggestions(state, state.query)
  }
}
