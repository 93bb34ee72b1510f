/**
 * Calendar readings in China Standard Time (UTC+8, no summer time), where
 * the rules for minors count their days, hours and months.
 */

import { chinaOffsetMs, chinaWallClock } from '../../../config/china-time'

const hourMs = 3_600_000

/** An instant's reading on a China Standard Time wall clock. */
export interface ChinaTime {
  /** "2027-01-09" */
  date: string
  /** 0 Sunday … 6 Saturday */
  weekday: number
  /** Minutes since midnight, 0–1439. */
  minuteOfDay: number
  /** "2027-01" */
  month: string
}

export function chinaTime(at: number): ChinaTime {
  const shifted = new Date(at + chinaOffsetMs)
  const iso = shifted.toISOString()
  return {
    date: iso.slice(0, 10),
    weekday: shifted.getUTCDay(),
    minuteOfDay: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    month: iso.slice(0, 7),
  }
}

/** The instant a China Standard Time wall clock reads `date` ("2027-01-09") at `minuteOfDay`. */
export function chinaInstant(date: string, minuteOfDay = 0): number {
  return Date.parse(`${date}T00:00:00Z`) - chinaOffsetMs + minuteOfDay * 60_000
}

/** The first instant of the China Standard Time month holding `at`, and of the next one. */
export function chinaMonthSpan(at: number): { from: number; to: number } {
  const { month } = chinaTime(at)
  const [year, number] = month.split('-').map(Number)
  const from = Date.UTC(year, number - 1, 1) - chinaOffsetMs
  const to = Date.UTC(year, number, 1) - chinaOffsetMs
  return { from, to }
}

/** `date` moved by `days` calendar days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 24 * hourMs).toISOString().slice(0, 10)
}

/** Whether `text` is a real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const parsed = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(parsed) && new Date(parsed).toISOString().slice(0, 10) === text
}

/** "2027-01-09T20:30:00+08:00": `at` as a China Standard Time wall clock writes it. */
export function chinaIsoTime(at: number): string {
  return `${chinaWallClock(at)}+08:00`
}
