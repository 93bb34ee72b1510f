/*
 * Decodes and writes the detail answer of a single game, together with its tags, two kinds of
 * pictures and its videos. The scalar fields are read one by one, then the four lists are decoded
 * by the fromJson of their element classes. The keys overlap with those of a game list entry, but
 * the record declares them itself, because its tag list is never null and its writing order
 * differs.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { TagFields } from './game-entry'
import { asObject, putList, readInt, readList, readReal, readText, writeReal } from './json-fields'

/** `GameDetailModule`'s own `Tags`. */
export class GameDetailTags extends TagFields {
  static fromJson(value: JsonValue): GameDetailTags {
    // The subclass creates the instance and the inherited readTag fills it, so the shared keys are
    // defined once in TagFields.
    return new GameDetailTags().readTag(asObject(value))
  }
}

/** A screenshot of the detail page. */
export class Extpic {
  title: string | null = null
  pic: string | null = null

  static fromJson(value: JsonValue): Extpic {
    const json = asObject(value)
    const pic = new Extpic()
    // Both members may be null after decoding; a picture without a title is still a valid record.
    pic.title = readText(json, 'title')
    pic.pic = readText(json, 'pic')
    return pic
  }

  toJson(): JsonObject {
    return { title: this.title, pic: this.pic }
  }
}

/** A game picture of the detail page (same keys as `Extpic`, its own type). */
export class Gamepic {
  title: string | null = null
  pic: string | null = null

  static fromJson(value: JsonValue): Gamepic {
    const json = asObject(value)
    const pic = new Gamepic()
    pic.title = readText(json, 'title')
    pic.pic = readText(json, 'pic')
    return pic
  }

  toJson(): JsonObject {
    return { title: this.title, pic: this.pic }
  }
}

/**
 * One video of the detail page: the keys of a picture plus its own `url`.
 */
export class Videos {
  title: string | null = null
  pic: string | null = null
  url: string | null = null

  static fromJson(value: JsonValue): Videos {
    const json = asObject(value)
    const video = new Videos()
    video.title = readText(json, 'title')
    video.pic = readText(json, 'pic')
    video.url = readText(json, 'url')
    return video
  }

  toJson(): JsonObject {
    return { title: this.title, pic: this.pic, url: this.url }
  }
}

/**
 * The answer of the game detail request. A fresh record has `downloaddesc`
 * "" and no tags; decoding always assigns `downloaddesc` (a missing key makes
 * it null) but keeps the empty tag list when `tags` is missing or null.
 */
export class GameDetailModule {
  gid: number | null = null
  status: number | null = null
  detail: string | null = null
  name: string | null = null
  remark: string | null = null
  icon: string | null = null
  pic: string | null = null
  toppic: string | null = null
  statusdesc: string | null = null
  goods: number | null = null
  direction: number | null = null
  /**
   * Differs from null only until decoding: `new GameDetailModule()` has "", while decoding an
   * answer without this key leaves null. Readers therefore have to accept both.
   */
  downloaddesc: string | null = ''
  gameid: number | null = null
  packetid: number | null = null
  url: string | null = null
  isgift: number | null = null
  publishtime: string | null = null
  /**
   * Typed without null, unlike the three lists below, so it can be mapped or counted without a
   * check.
   */
  tags: GameDetailTags[] = []
  extpic: Extpic[] | null = null
  gamepic: Gamepic[] | null = null
  videos: Videos[] | null = null

  static fromJson(value: JsonValue): GameDetailModule {
    const json = asObject(value)
    const module = new GameDetailModule()
    module.gid = readInt(json, 'gid')
    module.status = readInt(json, 'status')
    module.detail = readText(json, 'detail')
    module.name = readText(json, 'name')
    module.remark = readText(json, 'remark')
    module.icon = readText(json, 'icon')
    module.pic = readText(json, 'pic')
    module.toppic = readText(json, 'toppic')
    module.statusdesc = readText(json, 'statusdesc')
    // The one number here read with readReal instead of readInt; toJson pairs it with writeReal.
    // Changing one of the two calls means changing the other.
    module.goods = readReal(json, 'goods')
    module.direction = readInt(json, 'direction')
    module.downloaddesc = readText(json, 'downloaddesc')
    module.gameid = readInt(json, 'gameid')
    module.packetid = readInt(json, 'packetid')
    module.url = readText(json, 'url')
    module.isgift = readInt(json, 'isgift')
    module.publishtime = readText(json, 'publishtime')
    // `??` replaces null but not an empty list. With `tags` missing, readList gives null and the
    // [] from the field initialiser stays; with one tag sent, the decoded list of one takes its
    // place.
    module.tags = readList(json, 'tags', GameDetailTags.fromJson) ?? module.tags
    module.extpic = readList(json, 'extpic', Extpic.fromJson)
    // Extpic and Gamepic have the same shape, so the compiler would accept the wrong decoder on
    // either of these lines; the pairing of key and class has to be kept by hand.
    module.gamepic = readList(json, 'gamepic', Gamepic.fromJson)
    module.videos = readList(json, 'videos', Videos.fromJson)
    return module
  }

  /** Writes `gid`, `detail`, `status`, then the rest in reading order; `tags` always. */
  toJson(): JsonObject {
    // `detail` comes before `status` here although fromJson reads them the other way round.
    // Reading order has no effect on the result, but this literal fixes the order of the written
    // keys.
    const json: JsonObject = {
      gid: this.gid,
      detail: this.detail,
      status: this.status,
      name: this.name,
      remark: this.remark,
      icon: this.icon,
      pic: this.pic,
      toppic: this.toppic,
      statusdesc: this.statusdesc,
      goods: writeReal(this.goods),
      direction: this.direction,
      downloaddesc: this.downloaddesc,
      gameid: this.gameid,
      packetid: this.packetid,
      url: this.url,
      isgift: this.isgift,
      publishtime: this.publishtime,
      tags: this.tags.map((tag) => tag.toJson()),
    }
    // Added after the literal, so the three nullable lists follow `tags` in the written object.
    putList(json, 'extpic', this.extpic)
    putList(json, 'gamepic', this.gamepic)
    putList(json, 'videos', this.videos)
    return json
  }
}
