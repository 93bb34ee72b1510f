/** What the game search sends and shows, beside the search page's own state. */
import { endpoints } from '../../../app/constant'
import type { GameListListBean, GameListModule } from '../../../app/module/game-list-module'
import type { BaseEntity } from '../../../app/net/base-entity'
import type { CancelToken } from '../../../app/net/cancel-token'
import { HttpUtils } from '../../../app/net/http-utils'
import { ErrorCode, ErrorMessage } from '../../../app/net/net-error'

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

/**
 * Sends the search straight through the service client, without the page
 * base's indicator or toast: the results view shows what comes back.
 */
export function requestSearch(keyword: string, cancelToken?: CancelToken): Promise<BaseEntity<GameListModule>> {
  return HttpUtils.instance.requestWithFuture(endpoints.game_box_search, { params: searchFields(keyword), cancelToken })
}

export type SearchOutcome = { games: GameListListBean[] } | { failure: string }

/** What an answered search shows: its games, or the service's message when the envelope is not a success. */
export function searchOutcome(entity: BaseEntity<GameListModule>): SearchOutcome {
  if (!entity.isSuccess()) return { failure: entity.msg || ErrorMessage[ErrorCode.unknown] }
  return { games: entity.data?.list ?? [] }
}
