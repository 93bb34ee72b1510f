import type { InitModule } from '../../../app/module/init-module'
import { CancelToken } from '../../../app/net/cancel-token'
import { accountScreens } from '../../../routes/account-router'
import { gameScreens } from '../../../routes/game-router'
import { pathTo } from '../../../routes/path-to'
import { MY_GAMES } from '../game/list-paging'

/** What the user centre reads from the login state at each redraw. */
export interface UserCentreLogin {
  loggedIn: boolean
  /** The raw stored authentication flag. */
  auth: string
  /** The raw stored phone-binding flag. */
  bindPhone: string
  /** `DataManager.getAuth()`. */
  authText: string
  /** `DataManager.getBindPhone()`. */
  bindPhoneText: string
}

/** What a row does when tapped. */
export type RowTap =
  /** Through the login gate, then open the path. */
  | { kind: 'gated'; path: string }
  /** Open the path (no login needed, or the user is logged in). */
  | { kind: 'open'; path: string }
  /** Open the login page and redraw when it returns a login. */
  | { kind: 'login' }
  | { kind: 'update' }
  | { kind: 'logout' }
  /** Nothing happens: the row shows no arrow. */
  | { kind: 'none' }

export interface UserRow {
  title: string
  value: string
  tap: RowTap
}

export const UserCentreTexts = {
  myGames: '我的游戏',
  auth: '实名认证',
  bindPhone: '绑定手机',
  password: '修改密码',
  service: '联系客服',
  serviceTitle: '客服',
  update: '检查更新',
  logout: '退出当前账号',
  logoutQuestion: '是否退出当前账户?',
  noUpdate: '暂无更新',
} as const

/** The game list of the user's own games. */
export function myGamesPath(): string {
  return pathTo(gameScreens.gameTypeList, { type: MY_GAMES, title: UserCentreTexts.myGames })
}

/** The plain web page with the help page. */
export function customerServicePath(faqUrl: string): string {
  return pathTo(gameScreens.gameWebCommon, { title: UserCentreTexts.serviceTitle, url: faqUrl })
}

/** The binding page of a first binding, with an empty phone and code. */
export const FIRST_BIND_PATH = pathTo(accountScreens.accountBind, { phone: '', code: '' })

function authTap(login: UserCentreLogin): RowTap {
  if (!login.loggedIn) return { kind: 'login' }
  return login.auth === '0' ? { kind: 'open', path: pathTo(accountScreens.accountAuth) } : { kind: 'none' }
}

function bindTap(login: UserCentreLogin): RowTap {
  if (!login.loggedIn) return { kind: 'login' }
  return login.bindPhone === '0'
    ? { kind: 'open', path: FIRST_BIND_PATH }
    : { kind: 'open', path: pathTo(accountScreens.accountBindValidation) }
}

/** The entry list, top to bottom; the logout row only for a logged-in user. */
export function userRows(login: UserCentreLogin, faqUrl: string): UserRow[] {
  const rows: UserRow[] = [
    { title: UserCentreTexts.myGames, value: '', tap: { kind: 'gated', path: myGamesPath() } },
    { title: UserCentreTexts.auth, value: login.loggedIn ? login.authText : '', tap: authTap(login) },
    { title: UserCentreTexts.bindPhone, value: login.loggedIn ? login.bindPhoneText : '', tap: bindTap(login) },
    { title: UserCentreTexts.password, value: '', tap: { kind: 'gated', path: pathTo(accountScreens.accountReset) } },
    { title: UserCentreTexts.service, value: '', tap: { kind: 'open', path: customerServicePath(faqUrl) } },
    { title: UserCentreTexts.update, value: '', tap: { kind: 'update' } },
  ]
  if (login.loggedIn) rows.push({ title: UserCentreTexts.logout, value: '', tap: { kind: 'logout' } })
  return rows
}

/** What the update prompt is opened with. */
export interface UpdateOffer {
  content: string | null
  url: string
  status: string
  sha256: string | null
}

/**
 * The update check's decision: a prompt when the answer names a version
 * whose address is a package or whose status asks for an update at all.
 * Unlike start-up, either condition is enough here.
 */
export function updateOffer(init: InitModule): UpdateOffer | null {
  const version = init.version
  if (!version) return null
  const url = version.url ?? ''
  if (!url.includes('.apk') && version.status === 0) return null
  return { content: version.content, url, status: String(version.status), sha256: version.sha256 }
}

/** How long a logout waits for the service to end the session before it clears the login anyway. */
export const LOGOUT_WAIT_MS = 5000

/**
 * Logs out: asks the service to end the session (`endSession`, which sends
 * the stored token and stops when its cancel token is cancelled), then
 * clears the stored login whatever became of that call, after `waitMs` at
 * the latest. The login is cleared only after the call has taken the token.
 */
export async function logOut(
  endSession: (cancelToken: CancelToken) => Promise<unknown>,
  clearLogin: () => Promise<void>,
  waitMs = LOGOUT_WAIT_MS,
): Promise<void> {
  const cancelToken = new CancelToken()
  const timer = setTimeout(() => cancelToken.cancel(), waitMs)
  try {
    await endSession(cancelToken)
  } catch {
    // Offline, timed out or refused: the login on this device ends all the same.
  } finally {
    clearTimeout(timer)
  }
  await clearLogin()
}
