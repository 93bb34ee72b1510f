/**
 * The console's side of the protection of minors: its paths and the shapes
 * of what it reads and saves. Money is in 元 here (the service keeps fen),
 * times of day as "20:00".
 */

export const minorRulesPath = '/minors/rules'
export const holidaysPath = '/minors/holidays'
/** A player's age band, today's play time and identity checks: `/players/:id/minor`. */
export const playerMinorPath = (userid: number | string) => `/players/${userid}/minor`

export const unverifiedModeNames = {
  allowed: '允许（与未实名前相同）',
  guest: '游客模式（15天内累计1小时，不能充值）',
  refused: '实名认证后才能游戏',
} as const
export type UnverifiedModeName = keyof typeof unverifiedModeNames

export const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The rules page's form, one field per input. */
export interface MinorRulesForm {
  /** Play weekdays, 0 Sunday … 6 Saturday. */
  windowDays: number[]
  windowHolidays: boolean
  windowFrom: string
  windowTo: string
  under8PerPayment: number
  under8PerMonth: number
  under16PerPayment: number
  under16PerMonth: number
  under18PerPayment: number
  under18PerMonth: number
  unverified: UnverifiedModeName
  guestMinutes: number
  guestDays: number
}

export const holidayKindNames = { holiday: '法定节假日（可玩）', workday: '调休上班（不可玩）' } as const
export type HolidayKind = keyof typeof holidayKindNames

export interface HolidayRow {
  date: string
  kind: HolidayKind
  name: string
}

export interface PlayerMinorAnswer {
  verified: boolean
  birthDate: string | null
  age: number | null
  /** The band's name ("8周岁以上未满16周岁", "成年"); null without a verified real name. */
  band: string | null
  playedTodayMs: number
  checks: Array<{ realname: string; cardid_masked: string; provider: string; result: 'verified' | 'failed' | 'pending'; checked_at: number }>
}
