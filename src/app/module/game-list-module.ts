/*
 * Converts a page of games between JSON and typed records. The work on a single game is inherited:
 * GameEntryFields reads and writes the keys, and GameListListBean supplies the tag class and the
 * public entry points.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { GameEntryFields, TagFields } from './game-entry'
import { asObject, putList, readInt, readList } from './json-fields'

/** `GameListModule`'s own `Tags`. */
export class GameListTags extends TagFields {
  static fromJson(value: JsonValue): GameListTags {
    return new GameListTags().readTag(asObject(value))
  }
}

/** `GameListModule`'s own `ListBean`: one game of a list. */
export class GameListListBean extends GameEntryFields<GameListTags> {
  static fromJson(value: JsonValue): GameListListBean {
    // readEntry returns `this`, so the new bean is filled and returned in one expression with its
    // own type.
    return new GameListListBean().readEntry(asObject(value), GameListTags.fromJson)
  }

  toJson(): JsonObject {
    // writeEntry is protected; this method opens it to callers and adds no keys of its own.
    return this.writeEntry()
  }
}

/** A page of games: the answer of the game list, search and my-games requests. */
export class GameListModule {
  page: number | null = null
  totals: number | null = null
  list: GameListListBean[] | null = null

  static fromJson(value: JsonValue): GameListModule {
    const json = asObject(value)
    const module = new GameListModule()
    module.page = readInt(json, 'page')
    module.totals = readInt(json, 'totals')
    // A list element that makes its decoder throw fails the whole page, since nothing here catches
    // the error.
    module.list = readList(json, 'list', GameListListBean.fromJson)
    return module
  }

  toJson(): JsonObject {
    const json: JsonObject = { page: this.page, totals: this.totals }
    putList(json, 'list', this.list)
    return json
  }
}
