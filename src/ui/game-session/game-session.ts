/**
 * The rules of the game container, free of Vue and the DOM: what the game
 * record opens, what the five channels send, the login callback and the
 * back-key guard.
 */
import { GameDetailModule } from '../../app/module/game-detail-module'
import { PayInfoModule } from '../../app/module/pay-info-module'
import { WebLoginModule } from '../../app/module/web-login-module'
import { WebReportModule } from '../../app/module/web-report-module'
import { ConvertUtils } from '../../utils/convert-utils'
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { stringifyJson } from '../../utils/json-codec'
import type { GameStartMap } from '../../platform/host/box-plugin'
import type { GameOrientation } from '../../platform/web-view/game-screen'

/** The game record the route carries; throws a decode error when it is not one. */
export function decodeGame(data: JsonValue | undefined): GameDetailModule {
  return GameDetailModule.fromJson(data ?? null)
}

export function gameOrientation(game: GameDetailModule): GameOrientation {
  return game.direction === 2 ? 'landscape' : 'portrait'
}

function decimal(value: number | null): string {
  return value === null ? '' : String(value)
}

/** The game's address with its ids appended as given, even when `url` already has a query. */
export function gameAddress(game: GameDetailModule): string {
  return `${game.url ?? ''}?gid=${decimal(game.gid)}&gameid=${decimal(game.gameid)}&packetid=${decimal(game.packetid)}`
}

/** The fields of the game login request. */
export function loginParams(game: GameDetailModule): Record<string, string> {
  return { gid: decimal(game.gid), gameid: decimal(game.gameid), packetid: decimal(game.packetid) }
}

/** The fields of the payment type list request. */
export function payTypeParams(game: GameDetailModule): Record<string, string> {
  return { gid: decimal(game.gid) }
}

/**
 * The argument of `KelmBoxLoginCallback`: standard Base64 of the UTF-8 bytes
 * of the compact JSON `{"code":200,"msg":"success","data":{openid,sign,timestamp}}`.
 */
export function loginCallbackArgument(login: WebLoginModule): string {
  const answer: JsonObject = { code: 200, msg: 'success', data: login.toJson() }
  return ConvertUtils.encodeBase64(stringifyJson(answer))
}

/** A game message read strictly: a JSON object whose every field has its record's type; null drops the message. */
function readMessage<T>(text: string, decode: (json: JsonObject) => T): { json: JsonObject; record: T } | null {
  try {
    const json = ConvertUtils.parseJsonData(text)
    return { json, record: decode(json) }
  } catch {
    return null
  }
}

/** A "KelmBoxPay" message: the parsed object (what travels to the payment page) and its record. */
export function readPayMessage(text: string): { json: JsonObject; record: PayInfoModule } | null {
  return readMessage(text, PayInfoModule.fromJson)
}

export function readReportMessage(text: string): WebReportModule | null {
  return readMessage(text, WebReportModule.fromJson)?.record ?? null
}

/**
 * The role report's fields in their order, with the `openid` of the kept
 * login answer (never the report's own). Null before any login: a report
 * that names no player is not sent.
 */
export function roleReportParams(report: WebReportModule, login: WebLoginModule | null): Record<string, string> | null {
  if (!login || login.openid === null) return null
  return {
    gid: report.gid ?? '',
    gameid: report.gameid ?? '',
    packetid: report.packetid ?? '',
    openid: login.openid,
    serverid: report.serverid ?? '',
    servername: report.servername ?? '',
    roleid: report.roleid ?? '',
    rolename: report.rolename ?? '',
    rolelevel: report.rolelevel ?? '',
    signature: report.signature ?? '',
    type: report.type ?? '',
  }
}

const decimalInteger = /^(?:0|[1-9]\d{0,15})$/

function integerOf(map: GameStartMap, key: string): number | null {
  const value = map[key]
  if (typeof value !== 'string' || !decimalInteger.test(value)) return null
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : null
}

/**
 * The game record the container needs, from the start map (`url`, `gid`,
 * `gameid`, `packetid`, `direction`, numbers as decimal text); null when the
 * map lacks one of them or holds one that is not what it should be.
 */
export function gameFromStartMap(map: GameStartMap): GameDetailModule | null {
  const url = map.url
  const gid = integerOf(map, 'gid')
  const gameid = integerOf(map, 'gameid')
  const packetid = integerOf(map, 'packetid')
  if (typeof url !== 'string' || url === '' || gid === null || gameid === null || packetid === null) return null
  const game = new GameDetailModule()
  game.url = url
  game.gid = gid
  game.gameid = gameid
  game.packetid = packetid
  game.direction = map.direction === undefined ? null : integerOf(map, 'direction')
  return game
}

/** How long a back press stays recorded, in milliseconds. */
export const BACK_PRESS_WINDOW_MS = 1500

export interface ExitGuardOptions {
  /** Shows the exit dialog. */
  ask: () => void
  setTimer?: (action: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/**
 * The container never closes on the back key: a press shows the exit dialog
 * and is recorded for 1.5 seconds, and presses while one is recorded do
 * nothing, so a quick double press asks once.
 */
export class ExitGuard {
  private recorded = false
  private timer: unknown = null
  private readonly setTimer: (action: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void

  constructor(private readonly options: ExitGuardOptions) {
    this.setTimer = options.setTimer ?? ((action, ms) => setTimeout(action, ms))
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  /** The will-pop answer: always false (the dialog's "确定" closes the page). */
  onBack(): false {
    if (this.recorded) return false
    this.recorded = true
    this.timer = this.setTimer(() => {
      this.recorded = false
      this.timer = null
    }, BACK_PRESS_WINDOW_MS)
    this.options.ask()
    return false
  }

  dispose(): void {
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
  }
}
