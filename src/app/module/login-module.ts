/*
 * Reads one flat JSON object into a record and writes it back under the same key names. `asObject`
 * rejects a non-object before the typed readers run, and a single wrong type fails the whole
 * decode, so no half-filled record is returned. Missing and null keys both end as null.
 */
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { asObject, readInt, readText } from './json-fields'

/** The answer of every login, registration, password, binding, authentication and account request. */
export class LoginModule {
  isbindphone: number | null = null
  openid: string | null = null
  sign: string | null = null
  userid: string | null = null
  token: string | null = null
  regtype: number | null = null
  resetflag: number | null = null
  phone: string | null = null
  nickname: string | null = null
  headimgurl: string | null = null
  isauth: number | null = null
  username: string | null = null
  timestamp: string | null = null

  static fromJson(value: JsonValue): LoginModule {
    const json = asObject(value)
    const module = new LoginModule()
    // Integer fields take a plain number only: 1 is kept as 1, while "1" or 1.0 fails with the
    // path `isbindphone`.
    module.isbindphone = readInt(json, 'isbindphone')
    module.openid = readText(json, 'openid')
    module.sign = readText(json, 'sign')
    module.userid = readText(json, 'userid')
    module.token = readText(json, 'token')
    module.regtype = readInt(json, 'regtype')
    module.resetflag = readInt(json, 'resetflag')
    module.phone = readText(json, 'phone')
    module.nickname = readText(json, 'nickname')
    module.headimgurl = readText(json, 'headimgurl')
    module.isauth = readInt(json, 'isauth')
    module.username = readText(json, 'username')
    module.timestamp = readText(json, 'timestamp')
    return module
  }

  toJson(): JsonObject {
    // Each key is written even when its field is null, so a key missing on input comes back as an
    // explicit null.
    return {
      isbindphone: this.isbindphone,
      openid: this.openid,
      sign: this.sign,
      userid: this.userid,
      token: this.token,
      regtype: this.regtype,
      resetflag: this.resetflag,
      phone: this.phone,
      nickname: this.nickname,
      headimgurl: this.headimgurl,
      isauth: this.isauth,
      username: this.username,
      timestamp: this.timestamp,
    }
  }
}
