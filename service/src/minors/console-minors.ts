import type { FastifyInstance } from 'fastify'
import {
  holidaysPath,
  minorRulesPath,
  playerMinorPath,
  unverifiedModeNames,
  type HolidayKind,
  type HolidayRow,
  type MinorRulesForm,
  type PlayerMinorAnswer,
} from '../../../config/console/minors'
import { writeAudit } from '../console/audit'
import { ConsoleError, Input } from '../console/input'
import { operatorOf } from '../console/session-hooks'
import type { Store } from '../db/store'
import { ageAt, ageBandAt, ageBandLabels } from './age'
import { isCalendarDate } from './china-time'
import { identityChecks } from '../accounts/identity-verification'
import type { MinorProtection } from './minor-protection'
import { unverifiedModes, type MinorRules } from './minor-rules'

const fen = (yuan: number) => Math.round(yuan * 100)
const yuan = (fen: number) => fen / 100
const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

export function rulesForm(rules: MinorRules): MinorRulesForm {
  const { windows, limits, guest } = rules
  return {
    windowDays: [...windows.weekdays].sort(),
    windowHolidays: windows.holidays,
    windowFrom: clock(windows.from),
    windowTo: clock(windows.to),
    under8PerPayment: yuan(limits.under8.perPayment),
    under8PerMonth: yuan(limits.under8.perMonth),
    under16PerPayment: yuan(limits.under16.perPayment),
    under16PerMonth: yuan(limits.under16.perMonth),
    under18PerPayment: yuan(limits.under18.perPayment),
    under18PerMonth: yuan(limits.under18.perMonth),
    unverified: rules.unverified,
    guestMinutes: guest.minutes,
    guestDays: guest.days,
  }
}

const timeOfDay = /^([01]\d|2[0-4]):([0-5]\d)$/

function minutesOf(input: Input, name: string, label: string): number {
  const text = input.text(name, label, { min: 1, max: 5, pattern: timeOfDay, patternMessage: `${label}须写作 20:00` })
  const match = timeOfDay.exec(text)
  const minutes = match ? Number(match[1]) * 60 + Number(match[2]) : 0
  if (minutes > 24 * 60) input.fail(name, `${label}不能晚于24:00`)
  return minutes
}

/** Reads the rules page's form; every field at fault is named. */
function readRules(body: unknown): MinorRules {
  const input = new Input(body)
  const days = (body as { windowDays?: unknown }).windowDays
  const weekdays = Array.isArray(days) && days.every((day) => Number.isInteger(day) && day >= 0 && day <= 6) ? [...new Set(days as number[])].sort() : []
  if (!Array.isArray(days) || weekdays.length !== days.length) input.fail('windowDays', '可玩日无效')
  const from = minutesOf(input, 'windowFrom', '开始时间')
  const to = minutesOf(input, 'windowTo', '结束时间')
  if (to <= from) input.fail('windowTo', '结束时间须晚于开始时间')
  const money = (name: keyof MinorRulesForm, label: string) => fen(input.decimal(name, label, { min: 0, max: 100_000, digits: 2 }))
  const band = (prefix: 'under8' | 'under16' | 'under18', label: string) => {
    const perPayment = money(`${prefix}PerPayment`, `${label}单次限额`)
    const perMonth = money(`${prefix}PerMonth`, `${label}每月限额`)
    if (perMonth < perPayment) input.fail(`${prefix}PerMonth`, '每月限额不能小于单次限额')
    return { perPayment, perMonth }
  }
  const rules: MinorRules = {
    windows: { weekdays, holidays: input.flag('windowHolidays', '法定节假日'), from, to },
    limits: { under8: band('under8', '未满8周岁'), under16: band('under16', '8至16周岁'), under18: band('under18', '16至18周岁') },
    unverified: input.oneOf('unverified', '未实名账号', unverifiedModes),
    guest: { minutes: input.int('guestMinutes', '游客时长', { min: 0, max: 24 * 60 }), days: input.int('guestDays', '游客天数', { min: 1, max: 365 }) },
  }
  input.check()
  return rules
}

/** "王**": the first character of a name and a mark for each of the rest. */
export function maskedName(name: string): string {
  const characters = [...name]
  return characters[0] + '*'.repeat(Math.max(1, characters.length - 1))
}

function dateOf(params: unknown): string {
  const date = (params as { date?: string }).date ?? ''
  if (!isCalendarDate(date)) throw new ConsoleError(400, '日期须写作 2027-01-01')
  return date
}

/**
 * The console's pages of the protection of minors: the rules (windows,
 * limits, accounts without a real name) and the holiday calendar, each
 * change in the audit log; and each player's band and play time.
 */
export function registerMinorsConsole(api: FastifyInstance, store: Store, minors: MinorProtection, now: () => number): void {
  api.get(minorRulesPath, { config: { area: 'settings' } }, async () => ({ rules: rulesForm(await minors.rules()), unverifiedModes: unverifiedModeNames }))

  api.put(minorRulesPath, { config: { area: 'settings' } }, async (request) => {
    const rules = readRules(request.body)
    const at = now()
    return store.write(async (db) => {
      const before = rulesForm(await minors.rules(db))
      await minors.saveRules(db, rules, at)
      const after = rulesForm(rules)
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'minor-rules', entityId: 'all', before, after }, at)
      return { rules: after, unverifiedModes: unverifiedModeNames }
    })
  })

  api.get(holidaysPath, { config: { area: 'settings' } }, async () => ({ list: (await minors.calendarDays()) satisfies HolidayRow[] }))

  // Adds a day, or changes the one of that date.
  api.put<{ Params: { date: string } }>(`${holidaysPath}/:date`, { config: { area: 'settings' } }, async (request) => {
    const date = dateOf(request.params)
    const input = new Input(request.body)
    const kind = input.oneOf<HolidayKind>('kind', '类型', ['holiday', 'workday'])
    const name = input.text('name', '名称', { min: 1, max: 20 })
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = await db.selectFrom('holiday_calendar').selectAll().where('date', '=', date).executeTakeFirst()
      await db
        .insertInto('holiday_calendar')
        .values({ date, kind, name })
        .onConflict((conflict) => conflict.column('date').doUpdateSet({ kind, name }))
        .execute()
      const after = { date, kind, name }
      await writeAudit(db, operatorOf(request), { action: before ? 'update' : 'create', entity: 'holiday', entityId: date, before, after }, at)
      return after
    })
  })

  api.delete<{ Params: { date: string } }>(`${holidaysPath}/:date`, { config: { area: 'settings' } }, async (request, reply) => {
    const date = dateOf(request.params)
    const at = now()
    await store.write(async (db) => {
      const before = await db.selectFrom('holiday_calendar').selectAll().where('date', '=', date).executeTakeFirst()
      if (!before) throw new ConsoleError(404, '日历中没有这一天')
      await db.deleteFrom('holiday_calendar').where('date', '=', date).execute()
      await writeAudit(db, operatorOf(request), { action: 'delete', entity: 'holiday', entityId: date, before }, at)
    })
    return reply.status(204).send()
  })

  api.get<{ Params: { id: string } }>(playerMinorPath(':id'), async (request): Promise<PlayerMinorAnswer> => {
    const userid = Number(request.params.id)
    if (!Number.isSafeInteger(userid) || userid < 1) throw new ConsoleError(404, '玩家不存在')
    const exists = await store.db.selectFrom('users').select('userid').where('userid', '=', userid).executeTakeFirst()
    if (!exists) throw new ConsoleError(404, '玩家不存在')
    const at = minors.clock.now()
    const [standing, playedTodayMs, checks] = await Promise.all([minors.standing(userid), minors.playedToday(userid, at), identityChecks(store.db, userid)])
    return {
      verified: standing.verified,
      birthDate: standing.verified ? standing.birthDate : null,
      age: standing.verified ? ageAt(standing.birthDate, at) : null,
      band: standing.verified ? ageBandLabels[ageBandAt(standing.birthDate, at)] : null,
      playedTodayMs,
      // The name as masked as the number: the console shows whose check it was, not the whole name.
      checks: checks.map((check) => ({ ...check, realname: maskedName(check.realname) })) as PlayerMinorAnswer['checks'],
    }
  })
}
