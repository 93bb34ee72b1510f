/*
 * Converts the article list answer between JSON and typed records. ArcModule.fromJson reads the
 * paging numbers and hands the list elements to ArcListBean.fromJson; toJson walks the same way
 * back. Fields start as null and are all assigned during decoding, so a record can also be created
 * empty and filled by hand.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, putList, readInt, readList, readText } from './json-fields'

/** `ArcModule`'s own `ListBean`: one article. */
export class ArcListBean {
  artid: number | null = null
  gid: number | null = null
  title: string | null = null
  remark: string | null = null
  author: string | null = null
  publishtime: string | null = null
  pic: string | null = null
  type: number | null = null
  url: string | null = null

  static fromJson(value: JsonValue): ArcListBean {
    const json = asObject(value)
    const bean = new ArcListBean()
    bean.artid = readInt(json, 'artid')
    bean.gid = readInt(json, 'gid')
    bean.title = readText(json, 'title')
    bean.remark = readText(json, 'remark')
    bean.author = readText(json, 'author')
    bean.publishtime = readText(json, 'publishtime')
    bean.pic = readText(json, 'pic')
    bean.type = readInt(json, 'type')
    bean.url = readText(json, 'url')
    return bean
  }

  toJson(): JsonObject {
    // Keys come out in the order written here, which matches the reading order of fromJson; a new
    // field has to be added to the declaration, fromJson and this literal.
    return {
      artid: this.artid,
      gid: this.gid,
      title: this.title,
      remark: this.remark,
      author: this.author,
      publishtime: this.publishtime,
      pic: this.pic,
      type: this.type,
      url: this.url,
    }
  }
}

/** The answer of the article list request; `totals` comes before `page`. */
export class ArcModule {
  totals: number | null = null
  page: number | null = null
  list: ArcListBean[] | null = null

  static fromJson(value: JsonValue): ArcModule {
    const json = asObject(value)
    const module = new ArcModule()
    module.totals = readInt(json, 'totals')
    module.page = readInt(json, 'page')
    // The decoder is passed as a bare function reference. That works because it names ArcListBean
    // directly and does not use `this`.
    module.list = readList(json, 'list', ArcListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    // The list is added after the literal, so it follows both paging numbers.
    const json: JsonObject = { totals: this.totals, page: this.page }
    putList(json, 'list', this.list)
    return json
  }
}
