import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** The answer of the game login request, handed back to the game as it is. */
export class WebLoginModule {
  openid: string | null = null
  sign: string | null = null
  timestamp: string | null = null

  static fromJson(value: JsonValue): WebLoginModule {
    const json = asObject(value)
    const module = new WebLoginModule()
    module.openid = readText(json, 'openid')
    module.sign = readText(json, 'sign')
    module.timestamp = readText(json, 'timestamp')
    return module
  }

  toJson(): JsonObject {
    return { openid: this.openid, sign: this.sign, timestamp: this.timestamp }
  }
}
