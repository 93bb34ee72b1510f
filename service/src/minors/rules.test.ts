import { describe, expect, it } from 'vitest'
import { playWindowNotice } from '../../../config/minors'
import { orderLifetimeMs } from '../../../config/orders'
import { ResultCode } from '../http/envelope'
import { birthDateOf } from '../accounts/identity-number'
import { ageAt, ageBandAt } from './age'
import { chinaMonthSpan } from './china-time'
import { calendarOf, type CalendarDay } from './holiday-calendar'
import { defaultMinorRules } from './minor-rules'
import { playAddedBy } from './play-time'
import { playWindowAt } from './play-windows'
import { guestTimeNotice, paymentRefusal, playDecision, realNameNotice } from './protection'
import { monthSpent, spendingRefusal } from './spending-limits'

const at = (text: string) => Date.parse(text)
const rules = defaultMinorRules('allowed')
const calendar = calendarOf([
  { date: '2027-02-08', kind: 'holiday', name: '春节' }, // a Monday
  { date: '2027-02-20', kind: 'workday', name: '春节调休' }, // a Saturday worked
  { date: '2027-02-21', kind: 'workday', name: '春节调休' }, // a Sunday worked
] satisfies CalendarDay[])

describe('play windows', () => {
  it.each([
    ['a Tuesday in the window hour', '2027-01-05T20:30:00+08:00', false],
    ['a Friday one minute before', '2027-01-08T19:59:59+08:00', false],
    ['a Friday at 20:00', '2027-01-08T20:00:00+08:00', true],
    ['a Friday at 20:59:59', '2027-01-08T20:59:59+08:00', true],
    ['a Friday at 21:00', '2027-01-08T21:00:00+08:00', false],
    ['a Saturday at 20:30', '2027-01-09T20:30:00+08:00', true],
    ['a Saturday at 15:00', '2027-01-09T15:00:00+08:00', false],
    ['a Sunday at 20:01', '2027-01-10T20:01:00+08:00', true],
    ['a Monday holiday at 20:00', '2027-02-08T20:00:00+08:00', true],
    ['a Monday holiday at 21:00', '2027-02-08T21:00:00+08:00', false],
    ['the Monday after it', '2027-02-15T20:30:00+08:00', false],
    ['a working Saturday', '2027-02-20T20:30:00+08:00', false],
    ['a working Sunday', '2027-02-21T20:30:00+08:00', false],
    ['Saturday 20:30 in China is 12:30 UTC', '2027-01-09T12:30:00Z', true],
    ['Friday 20:30 UTC is Saturday 04:30 in China', '2027-01-08T20:30:00Z', false],
  ])('%s: open %s', (_name, time, open) => {
    expect(playWindowAt(at(time), calendar, rules.windows).open).toBe(open)
  })

  it('closes at 21:00 of the day', () => {
    expect(playWindowAt(at('2027-01-09T20:30:00+08:00'), calendar, rules.windows)).toEqual({ open: true, closesAt: at('2027-01-09T21:00:00+08:00') })
  })

  it('holidays are no play days when the rules leave them out', () => {
    expect(playWindowAt(at('2027-02-08T20:30:00+08:00'), calendar, { ...rules.windows, holidays: false }).open).toBe(false)
  })
})

describe('age bands', () => {
  it('reads the birth date of an identity number', () => {
    expect(birthDateOf('110101201501090014')).toBe('2015-01-09')
  })

  it.each([
    ['the day before the 8th birthday', '2015-01-09', '2023-01-08T12:00:00+08:00', 7, 'under8'],
    ['the 8th birthday', '2015-01-09', '2023-01-09T00:00:00+08:00', 8, 'under16'],
    ['the 8th birthday begins at midnight in China, 16:00 UTC the day before', '2015-01-09', '2023-01-08T16:00:00Z', 8, 'under16'],
    ['one second before that midnight', '2015-01-09', '2023-01-08T15:59:59Z', 7, 'under8'],
    ['the day before the 16th birthday', '2015-01-09', '2031-01-08T23:59:59+08:00', 15, 'under16'],
    ['the 16th birthday', '2015-01-09', '2031-01-09T08:00:00+08:00', 16, 'under18'],
    ['the day before the 18th birthday', '2015-01-09', '2033-01-08T20:00:00+08:00', 17, 'under18'],
    ['the 18th birthday', '2015-01-09', '2033-01-09T00:00:00+08:00', 18, 'adult'],
    ['born on 29 February: 28 February of a common year', '2012-02-29', '2030-02-28T12:00:00+08:00', 17, 'under18'],
    ['born on 29 February: 1 March of a common year', '2012-02-29', '2030-03-01T00:00:00+08:00', 18, 'adult'],
  ])('%s', (_name, birth, time, age, band) => {
    expect(ageAt(birth, at(time))).toBe(age)
    expect(ageBandAt(birth, at(time))).toBe(band)
  })
})

describe('spending limits', () => {
  it.each([
    ['under 8: nothing at all', 'under8', 1, 0, '根据国家相关规定，未满8周岁的用户不能使用游戏付费服务'],
    ['8 to 16: 50 元 a payment', 'under16', 5000, 0, null],
    ['8 to 16: 50.01 元', 'under16', 5001, 0, '根据国家相关规定，8周岁以上未满16周岁的用户单次充值不得超过50元'],
    ['8 to 16: up to 200 元 a month', 'under16', 5000, 15000, null],
    ['8 to 16: past 200 元 a month', 'under16', 100, 19950, '根据国家相关规定，8周岁以上未满16周岁的用户每月充值累计不得超过200元，本月还可充值0.5元'],
    ['16 to 18: 100 元 a payment', 'under18', 10000, 30000, null],
    ['16 to 18: 100.01 元', 'under18', 10001, 0, '根据国家相关规定，16周岁以上未满18周岁的用户单次充值不得超过100元'],
    ['16 to 18: past 400 元 a month', 'under18', 6000, 35000, '根据国家相关规定，16周岁以上未满18周岁的用户每月充值累计不得超过400元，本月还可充值50元'],
  ] as const)('%s', (_name, band, amount, spent, refusal) => {
    expect(spendingRefusal(band, rules.limits[band], amount, spent)).toBe(refusal)
  })

  const now = at('2027-01-20T12:00:00+08:00')
  const lifetime = orderLifetimeMs
  it.each([
    ['paid orders count', [{ paybill: 5000, status: 1, created_at: now - 86_400_000 }], 5000],
    ['a refunded order is taken off', [{ paybill: 5000, status: 1, created_at: now - 3_600_000 }, { paybill: 4000, status: 2, created_at: now - 7_200_000 }], 5000],
    ['an open order holds its amount', [{ paybill: 3000, status: 0, created_at: now - 60_000 }], 3000],
    ['an expired one does not', [{ paybill: 3000, status: 0, created_at: now - lifetime }], 0],
  ])('the month: %s', (_name, orders, total) => {
    expect(monthSpent(orders, now)).toBe(total)
  })

  it('months follow China Standard Time', () => {
    expect(chinaMonthSpan(at('2027-01-31T16:30:00Z'))).toEqual({ from: at('2027-02-01T00:00:00+08:00'), to: at('2027-03-01T00:00:00+08:00') })
  })

  it.each([
    ['a minor', { verified: true, birthDate: '2013-05-01' }, 'allowed', 6000, '根据国家相关规定，8周岁以上未满16周岁的用户单次充值不得超过50元'],
    ['an adult', { verified: true, birthDate: '1990-03-07' }, 'refused', 1_000_000, null],
    ['no real name, allowed', { verified: false }, 'allowed', 1_000_000, null],
    ['no real name, a guest', { verified: false }, 'guest', 100, '游客模式下不能充值，请先完成实名认证'],
    ['no real name, refused', { verified: false }, 'refused', 100, '根据国家相关规定，请先完成实名认证后再充值'],
  ] as const)('payments of %s', (_name, player, mode, amount, refusal) => {
    expect(paymentRefusal(player, now, defaultMinorRules(mode), amount, 0)).toBe(refusal)
  })
})

describe('play decisions', () => {
  const saturday = at('2027-01-09T20:30:00+08:00')
  const tuesday = at('2027-01-05T15:00:00+08:00')
  const minor = { verified: true, birthDate: '2013-05-01' } as const
  const adult = { verified: true, birthDate: '1990-03-07' } as const
  const context = (mode: 'allowed' | 'guest' | 'refused', guestPlayedMs = 0) => ({ rules: defaultMinorRules(mode), calendar, guestPlayedMs })

  it.each([
    ['a minor on a Tuesday afternoon', minor, tuesday, context('allowed'), { allowed: false, code: ResultCode.PlayRefused, message: playWindowNotice }],
    ['a minor on a Saturday evening, until 21:00', minor, saturday, context('allowed'), { allowed: true, endsAt: at('2027-01-09T21:00:00+08:00') }],
    ['an adult at any time', adult, tuesday, context('refused'), { allowed: true, endsAt: null }],
    ['no real name, allowed', { verified: false }, tuesday, context('allowed'), { allowed: true, endsAt: null }],
    ['no real name, refused', { verified: false }, tuesday, context('refused'), { allowed: false, code: ResultCode.RealNameRequired, message: realNameNotice }],
    ['a guest with 40 minutes played, for 20 more', { verified: false }, tuesday, context('guest', 40 * 60_000), { allowed: true, endsAt: tuesday + 20 * 60_000 }],
    [
      'a guest with the hour played',
      { verified: false },
      tuesday,
      context('guest', 60 * 60_000),
      { allowed: false, code: ResultCode.RealNameRequired, message: '游客模式下15天内累计游戏时长不得超过1小时，请完成实名认证后继续游戏' },
    ],
  ] as const)('%s', (_name, player, time, playContext, decision) => {
    expect(playDecision(player, time, playContext)).toEqual(decision)
  })

  it('names the guests’ figures as the console set them', () => {
    expect(guestTimeNotice({ minutes: 90, days: 7 })).toBe('游客模式下7天内累计游戏时长不得超过90分钟，请完成实名认证后继续游戏')
  })
})

describe('play time', () => {
  it.each([
    ['a start only starts the count', null, 1000, 0],
    ['a beat a minute later adds the minute', 0, 60_000, 60_000],
    ['a late beat still counts', 0, 90_000, 90_000],
    ['after a silence nothing counts', 0, 10 * 60_000, 0],
    ['a beat out of order adds nothing', 60_000, 30_000, 0],
  ])('%s', (_name, last, time, added) => {
    expect(playAddedBy(last, time)).toBe(added)
  })
})
