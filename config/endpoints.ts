/**
 * The app's endpoint table: each endpoint's path, the base-URL kind it is
 * sent with (and mounted under) and the record its answer decodes into. The
 * client sends by it and the service mounts its handlers by it.
 */
import { BaseUrlKind } from './protocol'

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
  | 'PlayTimeModule'

export interface Endpoint {
  readonly path: string
  readonly kind: BaseUrlKind
  /** The record of the answer; undefined when the caller names none. */
  readonly record: EndpointRecord | undefined
}

const endpoint = <K extends BaseUrlKind, R extends EndpointRecord | undefined>(path: string, kind: K, record: R) =>
  ({ path, kind, record }) as const

const { appApi, operation, userCenter } = BaseUrlKind

/** Every endpoint with its base-URL kind and answer record. User-centre paths have no leading "/": their base ends in "1_0/". */
export const endpoints = {
  init: endpoint('/v1/0/comm/init', appApi, 'InitModule'),
  game_box_login: endpoint('/v1/0/login/game', appApi, 'WebLoginModule'),
  game_box_type: endpoint('/v1/0/pay/typelist', appApi, 'PayTypeModule'),
  game_box_order: endpoint('/v1/0/pay/order', appApi, 'OrderModule'),
  game_box_game_repotr: endpoint('/v1/0/report/role', appApi, undefined),
  /** Before the game container frames a game: whether the rules for minors let it start now. */
  game_box_play_start: endpoint('/v1/0/play/start', appApi, 'PlayTimeModule'),
  /** Once a minute while a game is open: the play counted against the rules for minors. */
  game_box_heartbeat: endpoint('/v1/0/play/heartbeat', appApi, 'PlayTimeModule'),
  game_box_list: endpoint('/1_0/game/list', operation, 'GameListModule'),
  game_box_game_my: endpoint('/1_0/game/mygame', operation, 'GameListModule'),
  game_box_search: endpoint('/1_0/game/search', operation, 'GameListModule'),
  game_box_search_wordsy: endpoint('/1_0/common/keywords', operation, 'KeywordsModule'),
  game_box_detail: endpoint('/1_0/game/detail', operation, 'GameDetailModule'),
  game_box_category: endpoint('/1_0/tag/list', operation, 'CategoryModule'),
  game_box_open_service: endpoint('/1_0/game/publishtask', operation, 'OpenServerModule'),
  game_box_gift: endpoint('/1_0/gift/list', operation, 'GiftModule'),
  game_box_gift_code: endpoint('/1_0/gift/code', operation, 'GiftCodeModule'),
  game_box_game_info: endpoint('/1_0/arc/list', operation, 'ArcModule'),
  phone_code: endpoint('comm/validatecode', userCenter, undefined),
  phone_code_check: endpoint('comm/checkcode', userCenter, 'CheckModuleModule'),
  phone_login: endpoint('user/loginphone', userCenter, 'LoginModule'),
  account_login: endpoint('user/login', userCenter, 'LoginModule'),
  img_validate_code: endpoint('comm/imgvalidatecode', userCenter, 'ValidateModule'),
  account_register: endpoint('user/register', userCenter, 'LoginModule'),
  phone_reset: endpoint('user/resetpassword', userCenter, 'LoginModule'),
  account_auth: endpoint('user/authentication', userCenter, 'LoginModule'),
  phone_bind: endpoint('user/bindphone', userCenter, 'LoginModule'),
  resetbindphone: endpoint('user/resetbindphone', userCenter, 'LoginModule'),
  account_change: endpoint('user/changepassword', userCenter, 'LoginModule'),
  account_info: endpoint('user/logintoken', userCenter, 'LoginModule'),
  account_logout: endpoint('user/logout', userCenter, undefined),
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints
