import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** The answer of the order request; `params` goes to the payment window unchanged. */
export class OrderModule {
  ordernum: string | null = null
  params: string | null = null

  static fromJson(value: JsonValue): OrderModule {
    const json = asObject(value)
    const module = new OrderModule()
    module.ordernum = readText(json, 'ordernum')
    module.params = readText(json, 'params')
    return module
  }

  toJson(): JsonObject {
    return { ordernum: this.ordernum, params: this.params }
  }
}
