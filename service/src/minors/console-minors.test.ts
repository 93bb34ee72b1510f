import { describe, expect, it } from 'vitest'
import { MinorCode } from '../../../config/minors'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, phoneLogin, testSystem } from '../test-support/test-system'

const auditOf = async (owner: ConsoleClient, kind: string) => (await owner.call('GET', `/admin/api/audit?q=${kind}`)).body.list

describe('the console of the protection of minors', () => {
  it('saves the rules with an audit entry, and the service follows them at once', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const read = await owner.call('GET', '/admin/api/minors/rules')
    expect(read.body.rules).toEqual({
      windowDays: [0, 5, 6],
      windowHolidays: true,
      windowFrom: '20:00',
      windowTo: '21:00',
      under8PerPayment: 0,
      under8PerMonth: 0,
      under16PerPayment: 50,
      under16PerMonth: 200,
      under18PerPayment: 100,
      under18PerMonth: 400,
      unverified: 'allowed',
      guestMinutes: 60,
      guestDays: 15,
    })
    const saved = await owner.call('PUT', '/admin/api/minors/rules', { ...read.body.rules, unverified: 'refused', under16PerPayment: 30.5 })
    expect(saved.body.rules).toMatchObject({ unverified: 'refused', under16PerPayment: 30.5 })
    const [entry] = await auditOf(owner, 'minor-rules')
    expect(JSON.parse(entry.before)).toMatchObject({ unverified: 'allowed', under16PerPayment: 50 })
    expect(JSON.parse(entry.after)).toMatchObject({ unverified: 'refused', under16PerPayment: 30.5 })

    const token = await phoneLogin(system, '13700000101')
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(MinorCode.realNameRequired)
  })

  it.each([
    ['a weekday out of range', { windowDays: [7] }, 'windowDays'],
    ['an end before the start', { windowFrom: '21:00', windowTo: '20:00' }, 'windowTo'],
    ['a time not written as 20:00', { windowFrom: '8pm' }, 'windowFrom'],
    ['a month below a payment', { under18PerMonth: 50 }, 'under18PerMonth'],
    ['an unknown mode', { unverified: 'maybe' }, 'unverified'],
    ['three decimals', { under16PerPayment: 1.005 }, 'under16PerPayment'],
  ])('refuses %s, naming the field, and keeps the rules', async (_name, change, field) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const { rules } = (await owner.call('GET', '/admin/api/minors/rules')).body
    const refused = await owner.call('PUT', '/admin/api/minors/rules', { ...rules, ...change })
    expect(refused.status).toBe(400)
    expect(Object.keys(refused.body.errors)).toEqual([field])
    expect((await owner.call('GET', '/admin/api/minors/rules')).body.rules).toEqual(rules)
  })

  it('adds, changes and removes calendar days with audit entries; a working Saturday is no play day', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const { list } = (await owner.call('GET', '/admin/api/minors/holidays')).body
    expect(list).toContainEqual({ date: '2027-02-05', kind: 'holiday', name: '春节（除夕）' })
    expect(list.filter((day: { date: string }) => day.date.startsWith('2028'))).toHaveLength(12)

    const token = await phoneLogin(system, '13700000102')
    await call(system, '/uc/1_0/user/authentication', { cardid: '110101201305010022', realname: '张小明' }, token)
    system.context.minors.clock.set(Date.parse('2027-02-20T20:30:00+08:00'))
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(200)

    expect((await owner.call('PUT', '/admin/api/minors/holidays/2027-02-20', { kind: 'workday', name: '春节调休' })).status).toBe(200)
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(MinorCode.playRefused)
    expect((await owner.call('PUT', '/admin/api/minors/holidays/2027-02-20', { kind: 'workday', name: '春节后调休上班' })).body.name).toBe('春节后调休上班')
    expect((await owner.call('DELETE', '/admin/api/minors/holidays/2027-02-20')).status).toBe(204)
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(200)
    expect((await owner.call('DELETE', '/admin/api/minors/holidays/2027-02-20')).status).toBe(404)
    expect((await owner.call('PUT', '/admin/api/minors/holidays/2027-02-30', { kind: 'holiday', name: 'x' })).status).toBe(400)

    expect((await auditOf(owner, 'holiday')).map((entry: { action: string }) => entry.action)).toEqual(['delete', 'update', 'create'])
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    expect((await viewer.call('PUT', '/admin/api/minors/holidays/2027-03-06', { kind: 'workday', name: '调休' })).status).toBe(403)
  })

  it('shows a player’s band, today’s play time and identity checks', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    system.context.minors.clock.set(Date.parse('2027-01-09T20:30:00+08:00'))
    const token = await phoneLogin(system, '13700000103')
    await call(system, '/uc/1_0/user/authentication', { cardid: '110101201305010022', realname: '张小明' }, token)
    await call(system, '/api/v1/0/login/game', game3, token)
    system.clock.advance(60_000)
    await call(system, '/api/v1/0/play/heartbeat', game3, token)
    const userid = (await system.context.accounts.byPhone('13700000103'))!.userid
    const page = (await owner.call('GET', `/admin/api/players/${userid}/minor`)).body
    expect(page).toMatchObject({ verified: true, birthDate: '2013-05-01', age: 13, band: '8周岁以上未满16周岁', playedTodayMs: 60_000 })
    expect(page.checks).toEqual([{ realname: '张**', cardid_masked: '110***********0022', provider: 'stand-in', result: 'verified', checked_at: expect.any(Number) }])
    expect((await owner.call('GET', '/admin/api/players/999999/minor')).status).toBe(404)
  })
})
