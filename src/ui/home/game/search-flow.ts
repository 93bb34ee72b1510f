/**
 * The search page's state: the query and which view its body shows. The
 * suggestions view is made afresh (and sends its requests again) only when
 * the page comes back to it from the results; typing keeps the same one.
 * Every entry into the results view is one search with the query of that
 * moment.
 */
import type { GameListListBean } from '../../../app/module/game-list-module'
import { ConvertUtils } from '../../../utils/convert-utils'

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
  | { type: 'input'; text: string }
  | { type: 'submit' }
  | { type: 'hotWord'; word: string }
  | { type: 'clear' }
  | { type: 'focus' }

export const initialSearchState: SearchState = { query: '', view: 'suggestions', suggestionsId: 1, searchId: 0 }

function toSuggestions(state: SearchState, query: string): SearchState {
  if (state.view === 'suggestions') return { ...state, query }
  return { ...state, query, view: 'suggestions', suggestionsId: state.suggestionsId + 1 }
}

function toResults(state: SearchState, query: string): SearchState {
  return { ...state, query, view: 'results', searchId: state.searchId + 1 }
}

export function nextSearchState(state: SearchState, event: SearchEvent): SearchState {
  switch (event.type) {
    case 'input':
      return toSuggestions(state, event.text)
    case 'submit':
      return toResults(state, state.query)
    case 'hotWord':
      return toResults(state, event.word)
    case 'clear':
      return toSuggestions(state, '')
    case 'focus':
      return toSuggestions(state, state.query)
  }
}

/** The hot words: the text split at every ",", empty pieces kept. */
export function splitHotWords(keywords: string | null): string[] {
  return keywords === null ? [] : keywords.split(',')
}

/** The search fields: the query exactly as typed, untrimmed. */
export function searchFields(keyword: string): Record<string, string> {
  return { keyword, page: '1', maxcount: '30' }
}

/** The fields of the recommended games under the suggestions. */
export const recommendedFields: Readonly<Record<string, string>> = { tagid: '2', page: '1', maxcount: '10' }

/** The players line of a game row in the search views. */
export function searchPlayersLine(downloaddesc: string | null): string {
  return `${downloaddesc ?? ''}在玩...`
}

/** The route that opens a game's detail page with the packed entry. */
export function gameDetailPath(entry: GameListListBean): string {
  return `/game/detail?data=${ConvertUtils.encodeData(entry)}`
}
