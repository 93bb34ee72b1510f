/*
 * Converts between a JSON object and a one-field record; a missing or null `keywords` reads as
 * null and is written back as null.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** The hot search words, joined by ",". */
export class KeywordsModule {
  keywords: string | null = null

  static fromJson(value: JsonValue): KeywordsModule {
    const module = new KeywordsModule()
    module.keywords = readText(asObject(value), 'keywords')
    return module
  }

  toJson(): JsonObject {
    return { keywords: this.keywords }
  }
}
