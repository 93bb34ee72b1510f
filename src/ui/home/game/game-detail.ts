/**
 * What the game detail page derives from its answers: the start status, the
 * view of the detail and of the gift list, and the start-parameter map that
 * is handed to the host.
 */
import { GameStatus } from '../../../../config/catalogue'
import type { GameDetailModule } from '../../../app/module/game-detail-module'
import type { GiftModule, Gifts } from '../../../app/module/game-detail-gift-module'
import { DateUtil } from '../../../utils/date-util'

/** Result of the status check. */
export const StartStatus = {
  /** Not startable yet: no detail, or a timed game before its opening. */
  closed: 0,
  /** Announced: the waiting mark, no start button. */
  announced: 1,
  /** A timed game whose opening has come. */
  opened: 3,
  /** Any other status, which is startable too. */
  startable: null,
} as const
export type StartStatus = (typeof StartStatus)[keyof typeof StartStatus]

/** The detail fields the status check reads. */
export type StatusFields = Pick<GameDetailModule, 'status' | 'publishtime'>

/**
 * The start status of a game at `nowMs`. A timed game whose opening time
 * cannot be read stays closed: starting it early is worse than waiting.
 */
export function checkStatus(detail: StatusFields | null, nowMs: number = DateUtil.getNowDateMs()): StartStatus {
  if (!detail) return StartStatus.closed
  if (detail.status === GameStatus.Announced) return StartStatus.announced
  if (detail.status === GameStatus.Timed) {
    const opensAt = detail.publishtime === null ? null : DateUtil.getDateMsByTimeStr(detail.publishtime)
    return opensAt !== null && nowMs >= opensAt ? StartStatus.opened : StartStatus.closed
  }
  return StartStatus.startable
}

/** The start button is offered for every result but closed and announced. */
export function showsStartButton(status: StartStatus): boolean {
  return status !== StartStatus.closed && status !== StartStatus.announced
}

/** The waiting mark shows for announced games only. */
export function showsWaitingMark(status: StartStatus): boolean {
  return status === StartStatus.announced
}

const MAX_OPENING_WAIT_MS = 24 * 3_600_000

/**
 * How long until a timed game opens, for a redraw then; null when nothing
 * will open while the page is likely open (not timed, unreadable, past, or a
 * day or more away).
 */
export function msUntilOpening(detail: StatusFields, nowMs: number): number | null {
  if (detail.status !== GameStatus.Timed || detail.publishtime === null) return null
  const opensAt = DateUtil.getDateMsByTimeStr(detail.publishtime)
  const wait = opensAt === null ? -1 : opensAt - nowMs
  return wait > 0 && wait < MAX_OPENING_WAIT_MS ? wait : null
}


/** The parts of the page that the detail answer fills. */
export interface DetailView {
  introduction: string
  playersLine: string
  screenshots: string[]
  tags: string[]
  hasVideo: boolean
  videoUrl: string
}

/** The view before the detail arrives: the tapped entry's remark as introduction, nothing else. */
export function initialDetailView(remark: string | null): DetailView {
  return { introduction: remark ?? '', playersLine: '', screenshots: [], tags: [], hasVideo: false, videoUrl: '' }
}

/**
 * The view once the detail has arrived. Only the first video counts: when
 * its address is empty no video is offered, whatever later ones hold.
 */
export function detailView(detail: GameDetailModule, before: DetailView): DetailView {
  const first = detail.videos?.[0]
  const videoUrl = first?.url ?? ''
  return {
    introduction: detail.detail ?? before.introduction,
    playersLine: `${detail.downloaddesc ?? ''} 在玩`,
    screenshots: [...before.screenshots, ...(detail.extpic ?? []).map((pic) => pic.pic ?? '')],
    tags: [...before.tags, ...detail.tags.map((tag) => tag.title ?? '')],
    hasVideo: videoUrl !== '',
    videoUrl,
  }
}

/** The gifts of the game: those of the first entry of the gift answer. */
export function giftsOf(gifts: GiftModule | null): Gifts[] {
  return gifts?.list?.[0]?.gifts ?? []
}

/** The start fields of the game, before the common parameters are merged in. */
export type StartFields = Pick<GameDetailModule, 'url' | 'gameid' | 'packetid' | 'gid' | 'direction'>

const decimal = (value: number | null): string => (value === null ? '' : String(value))

/**
 * Fills `map` with the game's start parameters, then every common
 * parameter of the application API (those win on a shared key). Numbers
 * travel as decimal text.
 */
export function fillStartMap(
  map: Record<string, string>,
  detail: StartFields,
  apiBase: string,
  common: Readonly<Record<string, string>>,
): Record<string, string> {
  map.url = detail.url ?? ''
  map.gameid = decimal(detail.gameid)
  map.packetid = decimal(detail.packetid)
  map.gid = decimal(detail.gid)
  map.baseurl = apiBase
  map.direction = decimal(detail.direction)
  Object.assign(map, common)
  return map
}

/** The fields of the detail and gift requests of one game. */
export function gameRequestFields(gid: number | null): Record<string, string> {
  return { gid: decimal(gid), page: '1', maxcount: '100' }
}
