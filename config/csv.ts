import { chinaWallClock } from './china-time'

/**
 * The one CSV writer of every file the console exports, built in the browser
 * (the dashboard's tables) or by the service (claimed gift codes, and any
 * export after them): UTF-8 with a byte-order mark, so that spreadsheets read
 * Chinese as UTF-8, and lines ended by CR LF.
 */

/** A cell as given: text, a number, or nothing (an empty cell). */
export type CsvValue = string | number | null | undefined

/**
 * What a spreadsheet may take for the start of a formula (or, with tab and
 * carriage return, hide one behind): such a text is written after a "'",
 * which the spreadsheet shows as text and does not run.
 */
const formulaStart = /^[=+\-@\t\r]/

/** One cell: a text that could run as a formula made inert, quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  const text = formulaStart.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole file: its rows, the first usually the heads. */
export function csvText(rows: Iterable<ReadonlyArray<CsvValue>>): string {
  let text = '\uFEFF'
  for (const row of rows) text += `${row.map(csvCell).join(',')}\r\n`
  return text
}

/** The type the file is sent or saved with. */
export const csvContentType = 'text/csv; charset=utf-8'

/** A time cell of every export: the China Standard Time wall clock the operators live by, "2027-01-09 20:30:05". */
export function csvChinaTime(at: number): string {
  return chinaWallClock(at).replace('T', ' ')
}
