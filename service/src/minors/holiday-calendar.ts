import type { Selectable } from 'kysely'
import type { Tables } from '../db/tables'

/** A day the calendar names: a statutory holiday, or a weekend day worked in its place (调休), which is no play day. */
export type CalendarKind = 'holiday' | 'workday'

export type CalendarDay = Pick<Selectable<Tables['holiday_calendar']>, 'date' | 'name'> & { kind: CalendarKind }

/** The calendar by date. */
export type HolidayCalendar = ReadonlyMap<string, CalendarDay>

export function calendarOf(days: readonly CalendarDay[]): HolidayCalendar {
  return new Map(days.map((day) => [day.date, day]))
}
