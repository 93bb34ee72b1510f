import { GameListListBean } from '../../../app/module/game-list-module'
import type { JsonValue } from '../../../utils/json-codec'

/** The game entry a catalogue screen packed into the route, or null when `data` holds no game entry. */
export function decodeGameEntry(data: JsonValue | undefined): GameListListBean | null {
  if (data === undefined) return null
  try {
    return GameListListBean.fromJson(data)
  } catch (error) {
    console.error('game detail: the packed game entry does not decode', error)
    return null
  }
}
