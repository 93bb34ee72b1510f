import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** The answer of a gift code claim: the claimed code. */
export class GiftCodeModule {
  code: string | null = null

  static fromJson(value: JsonValue): GiftCodeModule {
    const module = new GiftCodeModule()
    module.code = readText(asObject(value), 'code')
    return module
  }

  toJson(): JsonObject {
    return { code: this.code }
  }
}
