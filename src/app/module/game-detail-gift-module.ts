/*
 * Decodes and writes the gift list answer, which nests three levels deep: a page of games, the
 * gifts of a game, and the fields of a gift. The game part is inherited from GameEntryFields,
 * which fills its own block and leaves `gifts` to the subclass. Each level calls the fromJson of
 * the level below and has a matching toJson.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { GameEntryFields, TagFields } from './game-entry'
import { asObject, putList, readInt, readList, readText } from './json-fields'

/** The gift module's own `Tags`. */
export class GiftTags extends TagFields {
  static fromJson(value: JsonValue): GiftTags {
    // readTag is protected, so this call has to sit inside GiftTags. It returns `this`, which
    // keeps the result typed as GiftTags without a cast.
    return new GiftTags().readTag(asObject(value))
  }
}

/** One gift of a game. */
export class Gifts {
  giftid: number | null = null
  icon: string | null = null
  title: string | null = null
  detail: string | null = null
  /**
   * Belongs to this one gift; the `totals` of GiftModule is a separate number on the answer
   * itself.
   */
  totals: number | null = null
  usernum: number | null = null
  code: string | null = null
  validtime: string | null = null
  status: number | null = null

  static fromJson(value: JsonValue): Gifts {
    const json = asObject(value)
    const gift = new Gifts()
    gift.giftid = readInt(json, 'giftid')
    gift.icon = readText(json, 'icon')
    gift.title = readText(json, 'title')
    gift.detail = readText(json, 'detail')
    gift.totals = readInt(json, 'totals')
    gift.usernum = readInt(json, 'usernum')
    gift.code = readText(json, 'code')
    gift.validtime = readText(json, 'validtime')
    gift.status = readInt(json, 'status')
    return gift
  }

  toJson(): JsonObject {
    return {
      giftid: this.giftid,
      icon: this.icon,
      title: this.title,
      detail: this.detail,
      totals: this.totals,
      usernum: this.usernum,
      code: this.code,
      validtime: this.validtime,
      status: this.status,
    }
  }
}

/** One game with its gifts: the keys of a game list entry, then `gifts`. */
export class GifListBean extends GameEntryFields<GiftTags> {
  gifts: Gifts[] | null = null

  static fromJson(value: JsonValue): GifListBean {
    const json = asObject(value)
    // readEntry needs the tag decoder as an argument because the base class is generic and cannot
    // know which tag class to create.
    const bean = new GifListBean().readEntry(json, GiftTags.fromJson)
    // Read from the same object as the entry keys: `gifts` is a sibling of `gid` and `tags`, not
    // nested below them.
    bean.gifts = readList(json, 'gifts', Gifts.fromJson)
    return bean
  }

  toJson(): JsonObject {
    // writeEntry builds a new object on every call, so adding `gifts` to it does not touch the
    // record.
    const json = this.writeEntry()
    putList(json, 'gifts', this.gifts)
    return json
  }
}

/** The answer of the gift list request; `totals` comes before `page`. */
export class GiftModule {
  totals: number | null = null
  page: number | null = null
  list: GifListBean[] | null = null

  static fromJson(value: JsonValue): GiftModule {
    const json = asObject(value)
    const module = new GiftModule()
    module.totals = readInt(json, 'totals')
    module.page = readInt(json, 'page')
    module.list = readList(json, 'list', GifListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    const json: JsonObject = { totals: this.totals, page: this.page }
    putList(json, 'list', this.list)
    return json
  }
}
