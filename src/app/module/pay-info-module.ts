/*
 * Carries fifteen text fields between JSON and a record with no conversion on either side. Reading
 * requires a JSON object and takes the keys one by one, so the first wrong type ends the decode
 * and no partly filled record is returned. Writing emits all fifteen keys in a fixed order,
 * whatever order or subset came in.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** A game's payment request message; every field is text (`paybill` in hundredths of a yuan). */
export class PayInfoModule {
  gid: string | null = null
  openid: string | null = null
  gameid: string | null = null
  packetid: string | null = null
  warename: string | null = null
  paybill: string | null = null
  count: string | null = null
  serverid: string | null = null
  servername: string | null = null
  roleid: string | null = null
  rolename: string | null = null
  rolelevel: string | null = null
  extstr: string | null = null
  timestamp: string | null = null
  signature: string | null = null

  static fromJson(value: JsonValue): PayInfoModule {
    const json = asObject(value)
    const module = new PayInfoModule()
    module.gid = readText(json, 'gid')
    module.openid = readText(json, 'openid')
    module.gameid = readText(json, 'gameid')
    module.packetid = readText(json, 'packetid')
    module.warename = readText(json, 'warename')
    // The amount must arrive quoted: "600", meaning 6.00 yuan, is kept as text, while the number
    // 600 fails with a `DecodeError` at `paybill`.
    module.paybill = readText(json, 'paybill')
    module.count = readText(json, 'count')
    module.serverid = readText(json, 'serverid')
    module.servername = readText(json, 'servername')
    module.roleid = readText(json, 'roleid')
    module.rolename = readText(json, 'rolename')
    module.rolelevel = readText(json, 'rolelevel')
    module.extstr = readText(json, 'extstr')
    module.timestamp = readText(json, 'timestamp')
    module.signature = readText(json, 'signature')
    return module
  }

  toJson(): JsonObject {
    // Fields left null still appear as explicit nulls, so a message with only `paybill` set has
    // fourteen null keys.
    return {
      gid: this.gid,
      openid: this.openid,
      gameid: this.gameid,
      packetid: this.packetid,
      warename: this.warename,
      paybill: this.paybill,
      count: this.count,
      serverid: this.serverid,
      servername: this.servername,
      roleid: this.roleid,
      rolename: this.rolename,
      rolelevel: this.rolelevel,
      extstr: this.extstr,
      timestamp: this.timestamp,
      signature: this.signature,
    }
  }
}
