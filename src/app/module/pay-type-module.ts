/*
 * Decodes a page of payment methods and writes it back, with the module handing each list element
 * to the bean's factory. A bad element fails the whole page with a path such as `list[2].type`.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, putList, readInt, readList, readText } from './json-fields'

/** `PayTypeModule`'s own `ListBean`: one payment method (`type` 103 needs the redirect address). */
export class PayTypeListBean {
  type: number | null = null
  name: string | null = null
  remark: string | null = null
  icon: string | null = null

  static fromJson(value: JsonValue): PayTypeListBean {
    const json = asObject(value)
    const bean = new PayTypeListBean()
    bean.type = readInt(json, 'type')
    bean.name = readText(json, 'name')
    bean.remark = readText(json, 'remark')
    bean.icon = readText(json, 'icon')
    return bean
  }

  toJson(): JsonObject {
    return { type: this.type, name: this.name, remark: this.remark, icon: this.icon }
  }
}

/** The answer of the payment type list request. */
export class PayTypeModule {
  totals: number | null = null
  page: number | null = null
  list: PayTypeListBean[] | null = null

  static fromJson(value: JsonValue): PayTypeModule {
    const json = asObject(value)
    const module = new PayTypeModule()
    module.totals = readInt(json, 'totals')
    module.page = readInt(json, 'page')
    // Null here means no list was sent; an empty array stays an empty list.
    module.list = readList(json, 'list', PayTypeListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    // `totals` and `page` are present even when null and come first, while `list` follows only
    // when it is not null.
    const json: JsonObject = { totals: this.totals, page: this.page }
    putList(json, 'list', this.list)
    return json
  }
}
