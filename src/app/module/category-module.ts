/*
 * Converts the tag list answer between JSON and typed records, with CategoryModule holding the
 * paging numbers and a CategoryListBean for each list element. Decoding runs from the outer record
 * inwards, and writing repeats the same structure from the stored fields.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, putList, readInt, readList, readText } from './json-fields'

/** `CategoryModule`'s own `ListBean`: one tag (category). */
export class CategoryListBean {
  tagid: number | null = null
  icon: string | null = null
  remark: string | null = null
  pic: string | null = null
  title: string | null = null

  static fromJson(value: JsonValue): CategoryListBean {
    const json = asObject(value)
    const bean = new CategoryListBean()
    bean.tagid = readInt(json, 'tagid')
    bean.icon = readText(json, 'icon')
    bean.remark = readText(json, 'remark')
    bean.pic = readText(json, 'pic')
    bean.title = readText(json, 'title')
    return bean
  }

  toJson(): JsonObject {
    return { tagid: this.tagid, icon: this.icon, remark: this.remark, pic: this.pic, title: this.title }
  }
}

/** The answer of the tag list request. */
export class CategoryModule {
  page: number | null = null
  totals: number | null = null
  list: CategoryListBean[] | null = null

  static fromJson(value: JsonValue): CategoryModule {
    const json = asObject(value)
    const module = new CategoryModule()
    module.page = readInt(json, 'page')
    module.totals = readInt(json, 'totals')
    // Stays null-able after decoding, so callers have to handle a null list as well as an empty
    // one.
    module.list = readList(json, 'list', CategoryListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    // `page` is written before `totals` here, while ArcModule writes them the other way round;
    // keep the order when copying code between the two.
    const json: JsonObject = { page: this.page, totals: this.totals }
    putList(json, 'list', this.list)
    return json
  }
}
