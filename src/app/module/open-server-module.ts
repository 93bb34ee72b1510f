/*
 * Decodes a page of server openings, each with an optional game and that game's tags, and writes
 * the same tree back. `OpenServerModule` passes each list element to `OpenServerListBean`, which
 * hands its `game` to `Game`, and the shared base classes read the entry and tag keys. A
 * `DecodeError` from below gains a path segment at each level and fails the whole page.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { GameEntryFields, TagFields } from './game-entry'
import { asObject, putList, putObject, readInt, readList, readObject, readText } from './json-fields'

/** `OpenServerModule`'s own `Tags`. */
export class OpenServerTags extends TagFields {
  static fromJson(value: JsonValue): OpenServerTags {
    return new OpenServerTags().readTag(asObject(value))
  }
}

/** The game a new server belongs to; the keys of a game list entry. */
export class Game extends GameEntryFields<OpenServerTags> {
  static fromJson(value: JsonValue): Game {
    // The method is passed unbound, which works because `OpenServerTags.fromJson` names its class
    // instead of using `this`.
    return new Game().readEntry(asObject(value), OpenServerTags.fromJson)
  }

  toJson(): JsonObject {
    return this.writeEntry()
  }
}

/** `OpenServerModule`'s own `ListBean`: one server opening. */
export class OpenServerListBean {
  opentime: string | null = null
  servername: string | null = null
  remark: string | null = null
  status: number | null = null
  game: Game | null = null

  static fromJson(value: JsonValue): OpenServerListBean {
    const json = asObject(value)
    const bean = new OpenServerListBean()
    bean.opentime = readText(json, 'opentime')
    bean.servername = readText(json, 'servername')
    bean.remark = readText(json, 'remark')
    bean.status = readInt(json, 'status')
    // A failure inside the game gains the segment `game`, for example `game.goods`, before the
    // list adds its own `list[0]`.
    bean.game = readObject(json, 'game', Game.fromJson)
    return bean
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      opentime: this.opentime,
      servername: this.servername,
      remark: this.remark,
      status: this.status,
    }
    // A null game drops the key entirely, unlike the four plain fields above, which are written as
    // null.
    putObject(json, 'game', this.game)
    return json
  }
}

/** The answer of the new-server schedule request; `totals` comes before `page`. */
export class OpenServerModule {
  totals: number | null = null
  page: number | null = null
  list: OpenServerListBean[] | null = null

  static fromJson(value: JsonValue): OpenServerModule {
    const json = asObject(value)
    const module = new OpenServerModule()
    module.totals = readInt(json, 'totals')
    module.page = readInt(json, 'page')
    module.list = readList(json, 'list', OpenServerListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    const json: JsonObject = { totals: this.totals, page: this.page }
    putList(json, 'list', this.list)
    return json
  }
}
