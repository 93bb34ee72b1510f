/*
 * Maps a flat JSON object to eleven text fields and back. The first field that is neither text,
 * null nor missing fails the decode, so callers get a whole record or an error, never a partial
 * one.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readText } from './json-fields'

/** A game's role report message; every field is text. */
export class WebReportModule {
  gid: string | null = null
  gameid: string | null = null
  packetid: string | null = null
  signature: string | null = null
  openid: string | null = null
  serverid: string | null = null
  servername: string | null = null
  roleid: string | null = null
  rolename: string | null = null
  rolelevel: string | null = null
  type: string | null = null

  static fromJson(value: JsonValue): WebReportModule {
    const json = asObject(value)
    const module = new WebReportModule()
    module.gid = readText(json, 'gid')
    module.gameid = readText(json, 'gameid')
    module.packetid = readText(json, 'packetid')
    module.signature = readText(json, 'signature')
    module.openid = readText(json, 'openid')
    module.serverid = readText(json, 'serverid')
    module.servername = readText(json, 'servername')
    module.roleid = readText(json, 'roleid')
    module.rolename = readText(json, 'rolename')
    // A level must be quoted: "12" is kept as text, while the number 12 fails at `rolelevel`.
    module.rolelevel = readText(json, 'rolelevel')
    module.type = readText(json, 'type')
    return module
  }

  toJson(): JsonObject {
    // All eleven keys are written in this order, with null for each one that did not arrive.
    return {
      gid: this.gid,
      gameid: this.gameid,
      packetid: this.packetid,
      signature: this.signature,
      openid: this.openid,
      serverid: this.serverid,
      servername: this.servername,
      roleid: this.roleid,
      rolename: this.rolename,
      rolelevel: this.rolelevel,
      type: this.type,
    }
  }
}
