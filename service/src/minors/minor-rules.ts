import type { AgeBand } from './age'

/** What an account without a verified real name may do. */
export const unverifiedModes = ['allowed', 'guest', 'refused'] as const
export type UnverifiedMode = (typeof unverifiedModes)[number]

export const unverifiedModeLabels: Record<UnverifiedMode, string> = {
  allowed: '允许（不限制）',
  guest: '游客模式（15天内累计1小时，不能充值）',
  refused: '实名认证后才能进行游戏',
}

/** Limits of one band, in fen; a per-payment limit of 0 allows no payment at all. */
export interface SpendingLimit {
  perPayment: number
  perMonth: number
}

export type MinorBand = Exclude<AgeBand, 'adult'>

/** The rules the console keeps; the defaults are those of the 2019 and 2021 notices. */
export interface MinorRules {
  windows: {
    /** Play weekdays, 0 Sunday … 6 Saturday. */
    weekdays: number[]
    /** Whether statutory holidays of the calendar are play days too. */
    holidays: boolean
    /** Minutes of the day (China Standard Time) the window opens and closes, the close excluded. */
    from: number
    to: number
  }
  limits: Record<MinorBand, SpendingLimit>
  unverified: UnverifiedMode
  guest: {
    /** Minutes a guest may play in `days` calendar days (today included). */
    minutes: number
    days: number
  }
}

export function defaultMinorRules(unverified: UnverifiedMode): MinorRules {
  return {
    windows: { weekdays: [5, 6, 0], holidays: true, from: 20 * 60, to: 21 * 60 },
    limits: {
      under8: { perPayment: 0, perMonth: 0 },
      under16: { perPayment: 5000, perMonth: 20000 },
      under18: { perPayment: 10000, perMonth: 40000 },
    },
    unverified,
    guest: { minutes: 60, days: 15 },
  }
}
