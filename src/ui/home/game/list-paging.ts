import { Constant, endpoints } from '../../../app/constant'
import { GameListModule } from '../../../app/module/game-list-module'

/** A game list's tag, or "mygame" for the user's own games. */
export const MY_GAMES = 'mygame'

/** The endpoint a game list of `type` asks. */
export function gameListEndpoint(type: string) {
  return type === MY_GAMES ? endpoints.game_box_game_my : endpoints.game_box_list
}

/** The request fields of a page of a game list: `tagid` (not for "mygame"), `page`, `maxcount`. */
export function gameListParams(type: string, page: number): Record<string, string> {
  const params: Record<string, string> = {}
  if (type !== MY_GAMES) params.tagid = type
  params.page = String(page)
  params.maxcount = Constant.listCount
  return params
}

/**
 * The paging of a list screen: the counter starts at 1; a refresh resets it
 * and replaces the games; a load increments it before sending and appends;
 * an empty page switches loading off until the next refresh.
 */
export class ListPaging {
  page = 1
  canLoadMore = true
  games: GameListModule | null = null
  firstTaken = false

  /** The page the first request asks for. */
  first(): number {
    this.page = 1
    return this.page
  }

  /** Copies the first answer into the games, once. */
  takeFirst(module: GameListModule): void {
    if (this.firstTaken) return
    this.firstTaken = true
    this.games = module
  }

  /** The page a refresh (or, with `isLoad`, a load) asks for. */
  next(isLoad: boolean): number {
    this.page = isLoad ? this.page + 1 : 1
    return this.page
  }

  /** Applies a successful refresh or load. */
  apply(isLoad: boolean, module: GameListModule | null): void {
    this.firstTaken = true
    if (!isLoad) {
      this.canLoadMore = true
      this.games = module
      return
    }
    const entries = module?.list ?? []
    if (entries.length === 0) {
      this.canLoadMore = false
      return
    }
    if (!this.games) {
      this.games = module
      return
    }
    this.games.list = [...(this.games.list ?? []), ...entries]
  }
}
