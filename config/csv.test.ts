import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { csvCell, csvText } from './csv'

describe('the CSV writer of the console’s exports', () => {
  it.each([
    ['plain', 'plain'],
    ['王者, "传说"', '"王者, ""传说"""'],
    ['two\nlines', '"two\nlines"'],
    // Whatever a spreadsheet could run as a formula is written as text.
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-A1-A2', "'-A1-A2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', '"\'\r=1"'],
    ['a=1', 'a=1'],
    [-1, '-1'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('writes a byte-order mark and ends every line with CR LF', () => {
    expect(csvText([['code', 'userid'], ['-A1-A2', 9001]])).toBe("\uFEFFcode,userid\r\n'-A1-A2,9001\r\n")
    expect(csvText([])).toBe('\uFEFF')
  })
})

describe('every CSV the console exports', () => {
  const root = fileURLToPath(new URL('../', import.meta.url))
  const sources = (folder: string): string[] =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.(ts|vue)$/.test(path) && !/\.test\.ts$/.test(path))
      .map((path) => join(folder, path))

  // A file sent or saved as CSV names the type with its character set; only this writer does.
  it('is written by this writer: no other module sends or saves a CSV type of its own', () => {
    const own = sources('service/src')
      .concat(sources('admin/src'))
      .filter((path) => /text\/csv;/i.test(readFileSync(join(root, path), 'utf8')))
    expect(own).toEqual([])
  })
})
