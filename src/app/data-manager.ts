import { SpUtil } from '../utils/sp-util'
import { Constant } from './constant'
import type { LoginModule } from './module/login-module'

/** The login state in the settings store, and the user-centre texts derived from it. */
export class DataManager {
  /**
   * Stores a login answer, each write awaited in turn. The two flags are
   * written as decimal text ("null" when absent); an absent text is stored
   * as "", which every reader treats like a missing value.
   */
  static async setLoginData(login: LoginModule): Promise<void> {
    await SpUtil.putString(Constant.token, login.token ?? '')
    await SpUtil.putString(Constant.userName, login.username ?? '')
    await SpUtil.putString(Constant.userId, login.userid ?? '')
    await SpUtil.putString(Constant.auth, String(login.isauth))
    await SpUtil.putString(Constant.bindPhone, String(login.isbindphone))
    await SpUtil.putString(Constant.phone, login.phone ?? '')
  }

  static async logout(): Promise<void> {
    await SpUtil.remove(Constant.token)
    await SpUtil.remove(Constant.userName)
    await SpUtil.remove(Constant.userId)
    await SpUtil.remove(Constant.auth)
    await SpUtil.remove(Constant.bindPhone)
    await SpUtil.remove(Constant.phone)
    await SpUtil.clear()
  }

  static getToken(): string {
    return SpUtil.getString(Constant.token)
  }

  /** The user name, or "点击登录" when none is stored. */
  static getUserName(): string {
    return SpUtil.getString(Constant.userName) || '点击登录'
  }

  /** "ID: " and the user id, or "" when none is stored. */
  static getUserId(): string {
    const id = SpUtil.getString(Constant.userId)
    return id ? `ID: ${id}` : ''
  }

  static getPhone(): string {
    return SpUtil.getString(Constant.phone)
  }

  /** "前往认证" when the stored flag is "0", otherwise "已认证" (also when nothing is stored). */
  static getAuth(): string {
    return SpUtil.getString(Constant.auth) === '0' ? '前往认证' : '已认证'
  }

  /** "前往绑定" when the stored flag is "0", otherwise "已绑定:" and the phone. */
  static getBindPhone(): string {
    return SpUtil.getString(Constant.bindPhone) === '0' ? '前往绑定' : `已绑定:${DataManager.getPhone()}`
  }

  /** The raw stored authentication flag ("" when missing). */
  static isAuth(): string {
    return SpUtil.getString(Constant.auth)
  }

  /** The raw stored phone-binding flag ("" when missing). */
  static isBindPhone(): string {
    return SpUtil.getString(Constant.bindPhone)
  }
}
