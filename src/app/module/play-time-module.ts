import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readInt } from './json-fields'

/** The answer of a game's start check and of each heartbeat: the seconds until the rules end the play, or none. */
export class PlayTimeModule {
  remaining: number | null = null

  static fromJson(value: JsonValue): PlayTimeModule {
    const module = new PlayTimeModule()
    module.remaining = readInt(asObject(value), 'remaining')
    return module
  }

  toJson(): JsonObject {
    return { remaining: this.remaining }
  }
}
