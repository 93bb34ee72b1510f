import type { Links } from '../http/links'
import { RegType, type UserRow } from './account-store'
import { keyedDigest } from './tokens'

/** `LoginModule` for an account; `token` is null where the answer opens no session. */
export function loginRecord(user: UserRow, token: string | null, secret: string, links: Links, now: number) {
  const openid = keyedDigest(secret, `uc:${user.userid}`)
  const timestamp = String(now)
  return {
    isbindphone: user.phone ? 1 : 0,
    openid,
    sign: keyedDigest(secret, `login:${openid}:${timestamp}`),
    userid: String(user.userid),
    token,
    regtype: user.regtype,
    resetflag: user.password_hash === null ? 1 : 0,
    phone: user.phone ?? '',
    nickname: nicknameOf(user),
    headimgurl: links.picture('avatar', user.userid),
    isauth: user.realname ? 1 : 0,
    username: user.username,
    timestamp,
  }
}

/** The name the app shows for a player: "玩家" and the phone's last four digits for a phone account, else the account name. */
export function nicknameOf(user: Pick<UserRow, 'regtype' | 'phone' | 'username'>): string {
  return user.regtype === RegType.Phone ? `玩家${(user.phone ?? '').slice(-4)}` : user.username
}
