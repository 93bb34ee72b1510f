import { Constant, endpoints } from '../../../app/constant'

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
