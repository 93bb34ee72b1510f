import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readInt } from './json-fields'

/** The answer of the verification code check: `status` 1 means the code is valid. */
export class CheckModuleModule {
  status: number | null = null

  static fromJson(value: JsonValue): CheckModuleModule {
    const module = new CheckModuleModule()
    module.status = readInt(asObject(value), 'status')
    return module
  }

  toJson(): JsonObject {
    return { status: this.status }
  }
}
