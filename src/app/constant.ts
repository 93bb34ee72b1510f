import { settings } from './settings'

/** Base-URL kind of a request: which service base it goes to. */
export const BaseUrlKind = {
  /** The fixed application API (a build setting). */
  appApi: 1,
  /** The operation domain received at start-up. */
  operation: 2,
  /** The user-centre domain received at start-up, followed by "1_0/". */
  userCenter: 3,
} as const
export type BaseUrlKind = (typeof BaseUrlKind)[keyof typeof BaseUrlKind]

/** Record type names the answer's `data` member decodes into. */
export type EndpointRecord =
  | 'InitModule'
  | 'WebLoginModule'
  | 'PayTypeModule'
  | 'OrderModule'
  | 'GameListModule'
  | 'KeywordsModule'
  | 'GameDetailModule'
  | 'CategoryModule'
  | 'OpenServerModule'
  | 'GiftModule'
  | 'GiftCodeModule'
  | 'ArcModule'
  | 'CheckModuleModule'
  | 'LoginModule'
  | 'ValidateModule'

export interface Endpoint {
  readonly path: string
  readonly kind: BaseUrlKind
  /** The record of the answer; undefined when the caller names none. */
  readonly record: EndpointRecord | undefined
}

const endpoint = <K extends BaseUrlKind, R extends EndpointRecord | undefined>(path: string, kind: K, record: R) =>
  ({ path, kind, record }) as const

/** Every endpoint with its base-URL kind and answer record. Kind 3 paths have no leading "/": their base ends in "1_0/". */
export const endpoints = {
  init: endpoint('/v1/0/comm/init', 1, 'InitModule'),
  game_box_login: endpoint('/v1/0/login/game', 1, 'WebLoginModule'),
  game_box_type: endpoint('/v1/0/pay/typelist', 1, 'PayTypeModule'),
  game_box_order: endpoint('/v1/0/pay/order', 1, 'OrderModule'),
  game_box_game_repotr: endpoint('/v1/0/report/role', 1, undefined),
  game_box_list: endpoint('/1_0/game/list', 2, 'GameListModule'),
  game_box_game_my: endpoint('/1_0/game/mygame', 2, 'GameListModule'),
  game_box_search: endpoint('/1_0/game/search', 2, 'GameListModule'),
  game_box_search_wordsy: endpoint('/1_0/common/keywords', 2, 'KeywordsModule'),
  game_box_detail: endpoint('/1_0/game/detail', 2, 'GameDetailModule'),
  game_box_category: endpoint('/1_0/tag/list', 2, 'CategoryModule'),
  game_box_open_service: endpoint('/1_0/game/publishtask', 2, 'OpenServerModule'),
  game_box_gift: endpoint('/1_0/gift/list', 2, 'GiftModule'),
  game_box_gift_code: endpoint('/1_0/gift/code', 2, 'GiftCodeModule'),
  game_box_game_info: endpoint('/1_0/arc/list', 2, 'ArcModule'),
  phone_code: endpoint('comm/validatecode', 3, undefined),
  phone_code_check: endpoint('comm/checkcode', 3, 'CheckModuleModule'),
  phone_login: endpoint('user/loginphone', 3, 'LoginModule'),
  account_login: endpoint('user/login', 3, 'LoginModule'),
  img_validate_code: endpoint('comm/imgvalidatecode', 3, 'ValidateModule'),
  account_register: endpoint('user/register', 3, 'LoginModule'),
  phone_reset: endpoint('user/resetpassword', 3, 'LoginModule'),
  account_auth: endpoint('user/authentication', 3, 'LoginModule'),
  phone_bind: endpoint('user/bindphone', 3, 'LoginModule'),
  resetbindphone: endpoint('user/resetbindphone', 3, 'LoginModule'),
  account_change: endpoint('user/changepassword', 3, 'LoginModule'),
  account_info: endpoint('user/logintoken', 3, 'LoginModule'),
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

/** The path of every endpoint under its own name: `Constant.init` is `endpoints.init.path`. */
export type EndpointPaths = { readonly [N in EndpointName]: (typeof endpoints)[N]['path'] }

const endpointPaths = Object.fromEntries(
  Object.entries(endpoints).map(([name, entry]) => [name, entry.path]),
) as EndpointPaths

/** Page size, storage keys, the signing key and the values received at run time. */
class ConstantValues {
  /** Page size of the paged lists, sent as `maxcount`. */
  static readonly listCount = '8'

  // Storage keys of the login state.
  static readonly token = 'token'
  static readonly userId = 'userId'
  static readonly userName = 'userName'
  static readonly phone = 'phone'
  static readonly bindPhone = 'bindPhone'
  static readonly auth = 'auth'

  static readonly sign_key = settings.signKey

  // Written only by the start-up page; null until then.
  static apppacketid: string | null = null
  static appid: string | null = null
  static operationDomain: string | null = null
  static userCenterDomain: string | null = null
  /** Help page address; "" until the initialisation answer arrives. */
  static faqurl = ''
}

/** Endpoint paths (taken from `endpoints`), page size, storage keys, the signing key and the values received at run time. */
export const Constant = Object.assign(ConstantValues, endpointPaths)
