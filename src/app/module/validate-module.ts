/*
 * Converts between a JSON object and a one-field record; `validate` must be text, and a missing or
 * null key becomes null both ways.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** The answer of the image verification code request. */
export class ValidateModule {
  validate: string | null = null

  static fromJson(value: JsonValue): ValidateModule {
    const module = new ValidateModule()
    module.validate = readText(asObject(value), 'validate')
    return module
  }

  toJson(): JsonObject {
    return { validate: this.validate }
  }
}
