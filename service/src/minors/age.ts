import { chinaTime } from './china-time'

/**
 * Age bands of the rules for minors. A band is always computed from the
 * birth date at the moment it is needed, never stored, so that a birthday
 * moves a player into the next band on the day itself.
 */
export const ageBands = ['under8', 'under16', 'under18', 'adult'] as const
export type AgeBand = (typeof ageBands)[number]

/** The console's names of the bands. */
export const ageBandLabels: Record<AgeBand, string> = {
  under8: '未满8周岁',
  under16: '8周岁以上未满16周岁',
  under18: '16周岁以上未满18周岁',
  adult: '成年',
}

/**
 * Whole years from `birthDate` to the China Standard Time day of `at`; the
 * birthday itself counts as the new year. A birth on 29 February turns a
 * year older on 1 March in years without one.
 */
export function ageAt(birthDate: string, at: number): number {
  const today = chinaTime(at).date
  const [by, bm, bd] = birthDate.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  const hadBirthday = tm > bm || (tm === bm && td >= bd)
  return ty - by - (hadBirthday ? 0 : 1)
}

export function bandOfAge(age: number): AgeBand {
  if (age < 8) return 'under8'
  if (age < 16) return 'under16'
  if (age < 18) return 'under18'
  return 'adult'
}

export function ageBandAt(birthDate: string, at: number): AgeBand {
  return bandOfAge(ageAt(birthDate, at))
}
