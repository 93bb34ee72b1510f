import { chinaInstant, chinaTime } from './china-time'
import type { HolidayCalendar } from './holiday-calendar'
import type { MinorRules } from './minor-rules'

/** Whether minors may play on `date` at all: a working weekend never, a holiday when the rules say so, else by weekday. */
export function isPlayDay(date: string, weekday: number, calendar: HolidayCalendar, windows: MinorRules['windows']): boolean {
  const named = calendar.get(date)
  if (named?.kind === 'workday') return false
  if (named?.kind === 'holiday') return windows.holidays
  return windows.weekdays.includes(weekday)
}

/** Whether a minor's window is open at `at`, and when it closes. */
export type WindowState = { open: true; closesAt: number } | { open: false }

export function playWindowAt(at: number, calendar: HolidayCalendar, windows: MinorRules['windows']): WindowState {
  const { date, weekday, minuteOfDay } = chinaTime(at)
  if (!isPlayDay(date, weekday, calendar, windows)) return { open: false }
  if (minuteOfDay < windows.from || minuteOfDay >= windows.to) return { open: false }
  return { open: true, closesAt: chinaInstant(date, windows.to) }
}
