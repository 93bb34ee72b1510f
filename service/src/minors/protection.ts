import { playWindowNotice } from '../../../config/minors'
import { ResultCode } from '../http/envelope'
import { ageBandAt } from './age'
import type { HolidayCalendar } from './holiday-calendar'
import type { MinorRules } from './minor-rules'
import { playWindowAt } from './play-windows'
import { spendingRefusal } from './spending-limits'

/** What the rules know of an account: its verified birth date, or none (no real name, or a check still pending or failed). */
export type PlayerStanding = { verified: true; birthDate: string } | { verified: false }

/** A start or a heartbeat: allowed (for how long, when the rules end it), or refused with the code the app acts on. */
export type PlayDecision = { allowed: true; endsAt: number | null } | { allowed: false; code: ResultCode; message: string }

export interface PlayContext {
  rules: MinorRules
  calendar: HolidayCalendar
  /** Milliseconds played in the guests' span of days, today included. */
  guestPlayedMs: number
}

export const realNameNotice = '根据国家相关规定，请先完成实名认证后再进行游戏'
/** The notice of a guest whose time is used up, in the rules' own figures. */
export function guestTimeNotice(guest: MinorRules['guest']): string {
  const time = guest.minutes % 60 === 0 ? `${guest.minutes / 60}小时` : `${guest.minutes}分钟`
  return `游客模式下${guest.days}天内累计游戏时长不得超过${time}，请完成实名认证后继续游戏`
}

export function playDecision(player: PlayerStanding, at: number, context: PlayContext): PlayDecision {
  const { rules } = context
  if (player.verified) {
    if (ageBandAt(player.birthDate, at) === 'adult') return { allowed: true, endsAt: null }
    const window = playWindowAt(at, context.calendar, rules.windows)
    if (!window.open) return { allowed: false, code: ResultCode.PlayRefused, message: playWindowNotice }
    return { allowed: true, endsAt: window.closesAt }
  }
  switch (rules.unverified) {
    case 'allowed':
      return { allowed: true, endsAt: null }
    case 'refused':
      return { allowed: false, code: ResultCode.RealNameRequired, message: realNameNotice }
    case 'guest': {
      const left = rules.guest.minutes * 60_000 - context.guestPlayedMs
      if (left <= 0) return { allowed: false, code: ResultCode.RealNameRequired, message: guestTimeNotice(rules.guest) }
      return { allowed: true, endsAt: at + left }
    }
  }
}

/** Why a payment of `amount` fen is refused at `at`, or null; `monthSpent` is the month's total so far. */
export function paymentRefusal(player: PlayerStanding, at: number, rules: MinorRules, amount: number, monthSpent: number): string | null {
  if (!player.verified) {
    if (rules.unverified === 'allowed') return null
    return rules.unverified === 'guest' ? '游客模式下不能充值，请先完成实名认证' : '根据国家相关规定，请先完成实名认证后再充值'
  }
  const band = ageBandAt(player.birthDate, at)
  if (band === 'adult') return null
  return spendingRefusal(band, rules.limits[band], amount, monthSpent)
}
