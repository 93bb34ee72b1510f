// ISO 8601 in its two forms, each written alike throughout: extended
// (YYYY-MM-DD, then T or a space and hh[:mm[:ss[.fraction]]]) and basic
// (YYYYMMDD, then hh[mm[ss[.fraction]]]); either with an optional zone.
const extendedDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/
const basicDateTime = /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?:\d{2})?)?)?$/

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
}

/** The zone's offset from UTC in minutes; null when its hours or minutes are out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
  if (hours > 23 || minutes > 59) return null
  return sign * (hours * 60 + minutes)
}

export class DateUtil {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  static getNowDateMs(): number {
    return Date.now()
  }

  /**
   * The time an ISO 8601 calendar date (optionally with a time of day after
   * "T" or a space), extended ("2024-05-01") or basic ("20240501"), names, in milliseconds since the epoch; local time when
   * the text has no zone. Null for anything else, out-of-range fields included.
   */
  static getDateMsByTimeStr(text: string): number | null {
    const match = extendedDateTime.exec(text) ?? basicDateTime.exec(text)
    if (!match) return null
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
    const year = Number(y)
    const month = Number(mo)
    const day = Number(d)
    const hour = Number(h)
    const minute = Number(mi)
    const second = Number(s)
    const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000)
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
    if (hour > 23 || minute > 59 || second > 59) return null
    if (zone !== undefined) {
      const offset = zoneOffsetMinutes(zone)
      if (offset === null) return null
      const utc = new Date(0)
      utc.setUTCFullYear(year, month - 1, day)
      utc.setUTCHours(hour, minute, second, ms)
      return utc.getTime() - offset * 60_000
    }
    const local = new Date(0)
    local.setFullYear(year, month - 1, day)
    local.setHours(hour, minute, second, ms)
    return local.getTime()
  }
}
