/**
 * Field blocks that several catalogue records share key for key. Each record
 * still declares its own class (they are distinct types), built on these.
 */
import type { JsonObject } from '../../utils/json-codec'
import { putList, readInt, readList, readReal, readText, writeReal } from './json-fields'
import type { Decoder, JsonWritable } from './json-fields'

/** The `tagid`/`title` pair that several modules declare as their own `Tags`. */
export abstract class TagFields {
  tagid: number | null = null
  title: string | null = null

  protected readTag(json: JsonObject): this {
    this.tagid = readInt(json, 'tagid')
    this.title = readText(json, 'title')
    return this
  }

  toJson(): JsonObject {
    return { tagid: this.tagid, title: this.title }
  }
}

/** The keys of one game in a list, from `gid` to `tags`, read and written in this order. */
export abstract class GameEntryFields<TTags extends JsonWritable> {
  gid: number | null = null
  name: string | null = null
  remark: string | null = null
  icon: string | null = null
  pic: string | null = null
  toppic: string | null = null
  statusdesc: string | null = null
  goods: number | null = null
  direction: number | null = null
  downloaddesc: string | null = null
  gameid: number | null = null
  packetid: number | null = null
  url: string | null = null
  isgift: number | null = null
  publishtime: string | null = null
  tags: TTags[] | null = null

  protected readEntry(json: JsonObject, decodeTag: Decoder<TTags>): this {
    this.gid = readInt(json, 'gid')
    this.name = readText(json, 'name')
    this.remark = readText(json, 'remark')
    this.icon = readText(json, 'icon')
    this.pic = readText(json, 'pic')
    this.toppic = readText(json, 'toppic')
    this.statusdesc = readText(json, 'statusdesc')
    this.goods = readReal(json, 'goods')
    this.direction = readInt(json, 'direction')
    this.downloaddesc = readText(json, 'downloaddesc')
    this.gameid = readInt(json, 'gameid')
    this.packetid = readInt(json, 'packetid')
    this.url = readText(json, 'url')
    this.isgift = readInt(json, 'isgift')
    this.publishtime = readText(json, 'publishtime')
    this.tags = readList(json, 'tags', decodeTag)
    return this
  }

  protected writeEntry(): JsonObject {
    const json: JsonObject = {
      gid: this.gid,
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
    }
    putList(json, 'tags', this.tags)
    return json
  }
}
