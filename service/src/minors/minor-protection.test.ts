import { describe, expect, it } from 'vitest'
import { MinorCode, playWindowNotice } from '../../../config/minors'
import { checkCharacterOf } from '../accounts/identity-number'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, orderFields, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'
import type { SystemOptions } from '../settings'
import { heartbeatPath, startPath } from './minor-routes'
import type { UnverifiedMode } from './minor-rules'

/** An identity number of a Beijing resident born on `birth` ("20150109"), with its check character; `sequence` picks the stand-in's answer. */
function cardid(birth: string, sequence = '002'): string {
  const first17 = `110101${birth}${sequence}`
  return first17 + checkCharacterOf(first17)
}

const saturdayEvening = '2027-01-09T20:30:00+08:00'
let phones = 0

/** A logged-in player, verified with an identity number born on `birth` when given. */
async function player(system: TestSystem, birth?: string) {
  const token = await phoneLogin(system, `1370000${String(++phones).padStart(4, '0')}`)
  if (birth) {
    const auth = await call(system, '/uc/1_0/user/authentication', { cardid: cardid(birth), realname: '张小明' }, token)
    if (auth.body.code !== 200) throw new Error(`not verified: ${auth.text}`)
  }
  const login = await call(system, '/api/v1/0/login/game', game3, token)
  return { token, openid: login.body.data?.openid as string, login }
}

const order = (system: TestSystem, who: { token: string; openid: string }, paybill: number) =>
  call(system, '/api/v1/0/pay/order', { ...orderFields(who.openid, '101'), paybill: String(paybill) }, who.token)

async function setMode(system: TestSystem, unverified: UnverifiedMode) {
  const { minors, store } = system.context
  await minors.saveRules(store.db, { ...(await minors.rules()), unverified }, system.clock.now)
}

function protectionTests(options: () => Promise<SystemOptions>) {
  // Each test makes accounts and dozens of calls; a loaded machine takes longer than the default.
  const slow = { timeout: 30_000 }
  const start = async () => {
    const system = await testSystem(await options())
    // Opens a game in a minor's window unless a test moves the clock.
    system.context.minors.clock.set(Date.parse(saturdayEvening))
    return system
  }

  it('under 8: no payment at all', slow, async () => {
    const system = await start()
    const child = await player(system, '20200601')
    const refused = await order(system, child, 100)
    expect(refused.body).toEqual({ code: MinorCode.paymentRefused, msg: '根据国家相关规定，未满8周岁的用户不能使用游戏付费服务' })
  })

  it('8 to under 16: 50 元 a payment, 200 元 a calendar month, refunds taken off', slow, async () => {
    const system = await start()
    const minor = await player(system, '20130501')
    expect((await order(system, minor, 5001)).body).toEqual({ code: MinorCode.paymentRefused, msg: '根据国家相关规定，8周岁以上未满16周岁的用户单次充值不得超过50元' })
    const made: string[] = []
    for (let i = 0; i < 4; i++) {
      const answer = await order(system, minor, 5000)
      expect(answer.body.code).toBe(200)
      made.push(answer.body.data.ordernum)
    }
    expect((await order(system, minor, 1)).body).toEqual({
      code: MinorCode.paymentRefused,
      msg: '根据国家相关规定，8周岁以上未满16周岁的用户每月充值累计不得超过200元，本月还可充值0元',
    })
    // A paid order refunded gives its amount back to the month.
    expect(await system.context.orders.markPaid(made[0], system.clock.now)).toBe(true)
    const owner = await ConsoleClient.signedIn(system)
    expect((await owner.call('POST', `/admin/api/orders/${made[0]}/refund`, { reason: '玩家申请退款' })).status).toBe(200)
    expect((await order(system, minor, 5000)).body.code).toBe(200)
    // The refused payments are counted for the dashboard.
    const refused = await system.context.store.db.selectFrom('events').select(['gid', 'amount']).where('kind', '=', 'payment_refused').orderBy('id').execute()
    expect(refused).toEqual([
      { gid: 3, amount: 5001 },
      { gid: 3, amount: 1 },
    ])
  })

  it('two orders sent at once cannot both pass a month that fits one of them', slow, async () => {
    const system = await start()
    const minor = await player(system, '20130501')
    for (let i = 0; i < 3; i++) expect((await order(system, minor, 5000)).body.code).toBe(200)
    const answers = await Promise.all([order(system, minor, 5000), order(system, minor, 5000)])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, MinorCode.paymentRefused])
  })

  it('16 to under 18: 100 元 a payment, 400 元 a month; an unpaid order expires out of the month', slow, async () => {
    const system = await start()
    const minor = await player(system, '20100601')
    expect((await order(system, minor, 10001)).body.msg).toBe('根据国家相关规定，16周岁以上未满18周岁的用户单次充值不得超过100元')
    for (let i = 0; i < 4; i++) expect((await order(system, minor, 10000)).body.code).toBe(200)
    expect((await order(system, minor, 100)).body.msg).toBe('根据国家相关规定，16周岁以上未满18周岁的用户每月充值累计不得超过400元，本月还可充值0元')
    system.clock.advance(31 * 60_000)
    expect((await order(system, minor, 10000)).body.code).toBe(200)
  })

  it('a minor starts a game only in the window, and the heartbeat ends it at 21:00', slow, async () => {
    const system = await start()
    const { minors } = system.context
    const minor = await player(system, '20130501')
    expect(minor.login.body.code).toBe(200)
    system.clock.advance(60_000)
    const untilNine = Math.ceil((Date.parse('2027-01-09T21:00:00+08:00') - minors.clock.now()) / 1000)
    expect((await call(system, `/api${heartbeatPath}`, game3, minor.token)).body).toMatchObject({ code: 200, data: { remaining: untilNine } })
    system.clock.advance(60_000)
    await call(system, `/api${heartbeatPath}`, game3, minor.token)
    expect(await minors.playedToday(Number((await system.context.accounts.userForToken(minor.token, system.clock.now))!.userid))).toBe(120_000)

    minors.clock.set(Date.parse('2027-01-09T20:59:30+08:00'))
    expect((await call(system, `/api${heartbeatPath}`, game3, minor.token)).body.data).toEqual({ remaining: 30 })
    system.clock.advance(30_000)
    expect((await call(system, `/api${heartbeatPath}`, game3, minor.token)).body).toEqual({ code: MinorCode.playRefused, msg: playWindowNotice })

    // A Tuesday afternoon: the container's check before framing refuses, and so does the game's login.
    minors.clock.set(Date.parse('2027-01-05T15:00:00+08:00'))
    expect((await call(system, `/api${startPath}`, game3, minor.token)).body).toEqual({ code: MinorCode.playRefused, msg: playWindowNotice })
    expect((await call(system, '/api/v1/0/login/game', game3, minor.token)).body).toEqual({ code: MinorCode.playRefused, msg: playWindowNotice })
    const refused = await system.context.store.db.selectFrom('events').select('kind').where('kind', '=', 'start_refused').execute()
    expect(refused).toHaveLength(2)
    // Not logged in, there is no account to check: the game's own login asks for one.
    expect((await call(system, `/api${startPath}`, game3)).body.data).toEqual({ remaining: null })
  })

  it('an adult plays and pays at any hour; an account without a real name as the setting says', slow, async () => {
    const system = await start()
    system.context.minors.clock.set(Date.parse('2027-01-05T15:00:00+08:00'))
    const adult = await player(system, '19900307')
    expect(adult.login.body.code).toBe(200)
    expect((await order(system, adult, 100_000)).body.code).toBe(200)
    expect((await call(system, `/api${heartbeatPath}`, game3, adult.token)).body.data).toEqual({ remaining: null })

    const allowed = await player(system)
    expect(allowed.login.body.code).toBe(200)

    await setMode(system, 'refused')
    const refused = await player(system)
    expect(refused.login.body).toEqual({ code: MinorCode.realNameRequired, msg: '根据国家相关规定，请先完成实名认证后再进行游戏' })
    expect((await call(system, `/api${heartbeatPath}`, game3, allowed.token)).body.code).toBe(MinorCode.realNameRequired)
  })

  it('a guest plays an hour in 15 days and pays nothing', slow, async () => {
    const system = await start()
    await setMode(system, 'guest')
    const guest = await player(system)
    expect(guest.login.body.code).toBe(200)
    expect((await order(system, guest, 100)).body).toEqual({ code: MinorCode.paymentRefused, msg: '游客模式下不能充值，请先完成实名认证' })
    let last
    for (let minute = 0; minute < 60; minute++) {
      system.clock.advance(60_000)
      last = await call(system, `/api${heartbeatPath}`, game3, guest.token)
      if (last.body.code !== 200) break
    }
    expect(last!.body).toEqual({ code: MinorCode.realNameRequired, msg: '游客模式下15天内累计游戏时长不得超过1小时，请完成实名认证后继续游戏' })
    // Two weeks on the hour still counts; on the 15th day after, it has gone.
    system.context.minors.clock.set(Date.parse('2027-01-23T20:30:00+08:00'))
    expect((await call(system, '/api/v1/0/login/game', game3, guest.token)).body.code).toBe(MinorCode.realNameRequired)
    system.context.minors.clock.set(Date.parse('2027-01-24T20:30:00+08:00'))
    expect((await call(system, '/api/v1/0/login/game', game3, guest.token)).body.code).toBe(200)
  })

  it('keeps every identity check; a pending or failed one leaves the account without a real name', slow, async () => {
    const system = await start()
    await setMode(system, 'refused')
    const { token } = await player(system)
    const auth = (number: string) => call(system, '/uc/1_0/user/authentication', { cardid: number, realname: '李雷' }, token)
    expect((await auth(cardid('20130501', '998'))).body).toEqual({ code: 2404, msg: '实名信息核验中，请稍后再提交' })
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(MinorCode.realNameRequired)
    expect((await auth(cardid('20130501', '999'))).body).toEqual({ code: 2404, msg: '实名信息核验未通过，请核对姓名和身份证号码' })
    expect((await auth(cardid('19900307'))).body).toMatchObject({ code: 200, data: { isauth: 1 } })
    expect((await call(system, '/api/v1/0/login/game', game3, token)).body.code).toBe(200)
    const checks = await system.context.store.db.selectFrom('identity_checks').select(['result', 'cardid_masked', 'provider']).orderBy('id').execute()
    expect(checks).toEqual([
      { result: 'pending', cardid_masked: `110***********${cardid('20130501', '998').slice(-4)}`, provider: 'stand-in' },
      { result: 'failed', cardid_masked: `110***********${cardid('20130501', '999').slice(-4)}`, provider: 'stand-in' },
      { result: 'verified', cardid_masked: `110***********${cardid('19900307').slice(-4)}`, provider: 'stand-in' },
    ])
  })
}

describe('the protection of minors over SQLite', () => {
  protectionTests(async () => ({}))
})

describe.skipIf(!postgresAvailable())('the protection of minors over PostgreSQL', () => {
  const postgres = usePostgres()
  let count = 0
  protectionTests(async () => ({ databaseUrl: await postgres.server().createDatabase(`minors_${++count}`) }))
})
