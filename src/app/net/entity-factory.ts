import { stringifyJson } from '../../utils/json-codec'
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import type { EndpointRecord } from '../constant'
import { ArcModule } from '../module/arc-module'
import { CategoryModule } from '../module/category-module'
import { CheckModuleModule } from '../module/check-code-module'
import { GameDetailModule } from '../module/game-detail-module'
import { GiftModule } from '../module/game-detail-gift-module'
import { GameListModule } from '../module/game-list-module'
import { GiftCodeModule } from '../module/gift-code-module'
import { InitModule } from '../module/init-module'
import { KeywordsModule } from '../module/keywords-module'
import { LoginModule } from '../module/login-module'
import { OpenServerModule } from '../module/open-server-module'
import { OrderModule } from '../module/order-module'
import { PayTypeModule } from '../module/pay-type-module'
import { PlayTimeModule } from '../module/play-time-module'
import { ValidateModule } from '../module/validate-module'
import { WebLoginModule } from '../module/web-login-module'
import { maskAnswerBody } from './log-mask'
import { netLog, netLogEnabled } from './net-log'

/** The record decoder of every type name a request can ask for. */
const recordDecoders = {
  InitModule: InitModule.fromJson,
  GameListModule: GameListModule.fromJson,
  CheckModuleModule: CheckModuleModule.fromJson,
  LoginModule: LoginModule.fromJson,
  ValidateModule: ValidateModule.fromJson,
  CategoryModule: CategoryModule.fromJson,
  OpenServerModule: OpenServerModule.fromJson,
  GameDetailModule: GameDetailModule.fromJson,
  GiftModule: GiftModule.fromJson,
  GiftCodeModule: GiftCodeModule.fromJson,
  ArcModule: ArcModule.fromJson,
  WebLoginModule: WebLoginModule.fromJson,
  PayTypeModule: PayTypeModule.fromJson,
  OrderModule: OrderModule.fromJson,
  KeywordsModule: KeywordsModule.fromJson,
  PlayTimeModule: PlayTimeModule.fromJson,
} satisfies Record<EndpointRecord, (json: JsonValue) => unknown>

export type RecordName = keyof typeof recordDecoders
export type RecordTypes = { [K in RecordName]: ReturnType<(typeof recordDecoders)[K]> }

/**
 * What a request's `data` member decodes into: a record by its type name,
 * "text" (the value's text form) or "map" (the JSON object unchanged).
 * A request that names none gets no data.
 */
export type DataKind = RecordName | 'text' | 'map'

export type DataOf<K extends DataKind | undefined> = K extends RecordName
  ? RecordTypes[K]
  : K extends 'text'
    ? string
    : K extends 'map'
      ? JsonObject
      : never

export function isRecordName(name: string): name is RecordName {
  return Object.prototype.hasOwnProperty.call(recordDecoders, name)
}

export class EntityFactory {
  /**
   * The record named `type` built from `json`; undefined when no record has
   * that name or none was named. The value is logged either way.
   */
  static generateOBJ<K extends string | undefined>(
    type: K,
    json: JsonValue,
  ): K extends RecordName ? RecordTypes[K] : undefined
  static generateOBJ(type: string | undefined, json: JsonValue): unknown {
    // The login answer carries the token; the log line must not.
    if (netLogEnabled()) netLog('ConvertUtils: ' + maskAnswerBody(stringifyJson(json)))
    return type !== undefined && isRecordName(type) ? recordDecoders[type](json) : undefined
  }
}
