/*
 * Checks date parsing against times built with the `Date` constructor and `Date.UTC`, then the
 * clock and the asset image paths. Texts without a zone are compared with local time, so the table
 * holds in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { DateUtil } from './date-util'
import { ImageUtils } from './image-utils'

describe('DateUtil.getDateMsByTimeStr', () => {
  // Months count from 0 in `Date`, so 4 is May. An offset is subtracted to reach UTC: 10:00 at
  // +08:00 is 02:00, and 10:00 at -0130 is 11:30.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['2024-05-01T10:30', new Date(2024, 4, 1, 10, 30).getTime()],
    ['2024-05-01T10:30:15.250', new Date(2024, 4, 1, 10, 30, 15, 250).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-05-01T10:00:00+08:00', Date.UTC(2024, 4, 1, 2)],
    ['2024-05-01 10:00:00-0130', Date.UTC(2024, 4, 1, 11, 30)],
    ['20240501', new Date(2024, 4, 1).getTime()],
    ['20240501T1030', new Date(2024, 4, 1, 10, 30).getTime()],
    ['20240501 103015.5', new Date(2024, 4, 1, 10, 30, 15, 500).getTime()],
    ['20240229T000000Z', Date.UTC(2024, 1, 29)],
    ['20240501T100000+0800', Date.UTC(2024, 4, 1, 2)],
  ])('%s', (text, ms) => {
    expect(DateUtil.getDateMsByTimeStr(text)).toBe(ms)
  })

  // Covers fields out of range, such as 29 February in the non-leap year 2023, a zone without a
  // time, and mixtures of the extended and basic forms.
  it.each([
    '',
    'tomorrow',
    '2024-13-01',
    '2023-02-29',
    '2024-05-32',
    '2024-05-01 25:00',
    '2024-5-1',
    ' 2024-05-01',
    '2024-05-01Z',
    '2024-05-01T10:00+08:60',
    '2024-05-01T10:00-2400',
    '20241301',
    '2024050',
    '202405011',
    '20240501T10:30',
    '2024-05-01T1030',
    '20240501T1000+08:00',
  ])('%j is not a date', (text) => {
    expect(DateUtil.getDateMsByTimeStr(text)).toBeNull()
  })

  it('reads the clock in epoch milliseconds', () => {
    // Brackets the reading between two clock values, as an exact one can't be predicted.
    const before = Date.now()
    const now = DateUtil.getNowDateMs()
    expect(now).toBeGreaterThanOrEqual(before)
    expect(now).toBeLessThanOrEqual(Date.now())
  })
})

describe('ImageUtils.getAssetImage', () => {
  it.each([
    [['splash'], 'assets/image/splash.png'],
    [['icon', 'webp'], 'assets/image/icon.webp'],
  ] as [[string, string?], string][])('%j → %s', ([name, format], path) => {
    expect(ImageUtils.getAssetImage(name, format)).toBe(path)
  })
})
