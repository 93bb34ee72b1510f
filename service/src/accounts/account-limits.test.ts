import { describe, expect, it } from 'vitest'
import { resolveLimits, type LimitOverrides } from './attempt-limits'
import { ResultCode } from '../http/envelope'
import { call, commonParams, lastCode, phoneLogin, testSystem, type Caller, type TestSystem } from '../test-support/test-system'

const minute = 60_000
const tooMany = (msg: string) => ({ code: ResultCode.TooManyRequests, msg })
const wrongCredentials = { code: ResultCode.WrongCredentials, msg: '账户或密码错误' }

async function registered(system: TestSystem, account: string, password: string, caller: Caller = { uuid: `maker-of-${account}` }): Promise<void> {
  const answer = await call(system, '/uc/1_0/user/register', { password, account, code: '', randomid: '' }, '', caller)
  expect(answer.body.code).toBe(200)
}

const login = async (system: TestSystem, account: string, password: string, caller: Caller = {}) =>
  (await call(system, '/uc/1_0/user/login', { password, account }, '', caller)).body

const send = async (system: TestSystem, phone: string, caller: Caller = {}) =>
  (await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone }, '', caller)).body

/** Gives the account of `phone` a password through a recovery code; its user name. */
async function setPassword(system: TestSystem, phone: string, newpassword: string): Promise<string> {
  expect((await send(system, phone)).code).toBe(200)
  const reset = await call(system, '/uc/1_0/user/resetpassword', { newpassword, phone, code: await lastCode(system, phone) })
  expect(reset.body.code).toBe(200)
  system.clock.advance(61_000)
  return reset.body.data.username
}

/** The n-th test phone: 13900001000, 13900001001, … */
const phoneNo = (n: number) => String(13900001000 + n)

// Each case hashes a password a dozen times or more, two at a time: seconds on a loaded machine.
describe('password guessing', { timeout: 20_000 }, () => {
  it('pauses an account after five wrong passwords, even for the right one, and accepts it after the pause', async () => {
    const system = await testSystem()
    await registered(system, 'guard01', 'abc123')
    for (let i = 0; i < 5; i++) expect(await login(system, 'guard01', `wrong${i}x`)).toEqual(wrongCredentials)
    expect(await login(system, 'guard01', 'abc123')).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
    system.clock.advance(30_000)
    expect(await login(system, 'guard01', 'abc123')).toEqual(tooMany('密码错误次数过多，请30秒后再试'))
    system.clock.advance(30_000)
    expect((await login(system, 'guard01', 'abc123')).code).toBe(200)
  })

  it('makes each further pause twice as long until a quiet day or a right password', async () => {
    const system = await testSystem({ limits: { passwordFailures: { max: 2, pauseMs: minute, maxPauseMs: 4 * minute } } })
    await registered(system, 'guard02', 'abc123')
    const waits: string[] = []
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 2; i++) expect(await login(system, 'guard02', 'xyz789')).toEqual(wrongCredentials)
      const refused = await login(system, 'guard02', 'xyz789')
      expect(refused.code).toBe(ResultCode.TooManyRequests)
      waits.push(refused.msg)
      system.clock.advance(4 * minute)
    }
    expect(waits).toEqual(['1分钟', '2分钟', '4分钟', '4分钟'].map((wait) => `密码错误次数过多，请${wait}后再试`))

    system.clock.advance(24 * 60 * minute)
    for (let i = 0; i < 2; i++) await login(system, 'guard02', 'xyz789')
    expect(await login(system, 'guard02', 'xyz789')).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
    system.clock.advance(minute)

    expect((await login(system, 'guard02', 'abc123')).code).toBe(200)
    const stranger = { uuid: 'stranger-device' }
    for (let i = 0; i < 2; i++) await login(system, 'guard02', 'xyz789', stranger)
    expect(await login(system, 'guard02', 'xyz789', stranger)).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
  })

  it('answers an unknown account exactly as a known account with a wrong password, pause included', async () => {
    const system = await testSystem()
    await registered(system, 'guard03', 'abc123')
    const answersFor = async (account: string) => {
      const answers = []
      for (let i = 0; i < 7; i++) answers.push(await login(system, account, 'abc999'))
      return answers
    }
    const known = await answersFor('guard03')
    expect(await answersFor('guard04')).toEqual(known)
    expect(known.at(-1)).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
  })

  it('counts guesses sent all at once', async () => {
    const system = await testSystem({ passwordWork: { waiting: 20 } })
    await registered(system, 'guard05', 'abc123')
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(system, 'guard05', 'xyz789')))
    expect(answers.filter((answer) => answer.code === ResultCode.WrongCredentials)).toHaveLength(5)
    expect(answers.filter((answer) => answer.code === ResultCode.TooManyRequests)).toHaveLength(15)
    expect(await login(system, 'guard05', 'abc123')).toMatchObject({ code: ResultCode.TooManyRequests })
  })

  it('never counts right passwords sent at once from two devices against each other', async () => {
    const system = await testSystem()
    await registered(system, 'guard06', 'abc123')
    for (let i = 0; i < 4; i++) expect(await login(system, 'guard06', 'xyz789')).toEqual(wrongCredentials)
    const both = await Promise.all(['phone-device', 'tablet-device'].map((uuid) => login(system, 'guard06', 'abc123', { uuid })))
    expect(both.map((answer) => answer.code)).toEqual([200, 200])
  })

  it.each<[string, LimitOverrides, (n: number) => Caller, Caller]>([
    ['address', { passwordFailuresPerAddress: { max: 3 } }, (n) => ({ uuid: `device-${n}`, address: '10.0.4.7' }), { address: '10.0.4.8' }],
    ['IPv4 network', { passwordFailuresPerNetwork: { max: 3 } }, (n) => ({ uuid: `device-${n}`, address: `10.0.5.${n}` }), { address: '10.0.6.1' }],
    ['IPv6 network', { passwordFailuresPerNetwork: { max: 3 } }, (n) => ({ uuid: `device-${n}`, address: `2001:db8:0:7::${n + 1}` }), { address: '2001:db8:0:8::1' }],
  ])('pauses one %s guessing across accounts, right password or not, while others may log in', async (_, limits, from, elsewhere) => {
    const system = await testSystem({ limits })
    for (let n = 0; n < 4; n++) await registered(system, `cross0${n}x`, 'abc123')
    for (let n = 0; n < 3; n++) expect(await login(system, `cross0${n}x`, 'xyz789', from(n))).toEqual(wrongCredentials)
    expect(await login(system, 'cross03x', 'abc123', from(3))).toEqual(tooMany('密码错误次数过多，请15分钟后再试'))
    expect((await login(system, 'cross03x', 'abc123', elsewhere)).code).toBe(200)
  })

  it('lets the owner in from a device that logged in before, or by phone, while a stranger has paused the account', async () => {
    const system = await testSystem()
    const owner = { uuid: 'owner-device' }
    const stranger = { uuid: 'stranger-device', address: '10.0.10.2' }
    await phoneLogin(system, '13900003000', owner)
    const username = await setPassword(system, '13900003000', 'abc123')

    for (let i = 0; i < 5; i++) expect(await login(system, username, 'xyz789', stranger)).toEqual(wrongCredentials)
    expect(await login(system, username, 'abc123', stranger)).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
    expect(await login(system, username, 'abc123', { uuid: 'owner-new-tablet' })).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
    expect((await login(system, username, 'abc123', owner)).code).toBe(200)
    expect(await phoneLogin(system, '13900003000', { uuid: 'owner-new-tablet' })).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // The known device has a count of its own.
    for (let i = 0; i < 5; i++) expect(await login(system, username, 'xyz789', owner)).toEqual(wrongCredentials)
    expect(await login(system, username, 'abc123', owner)).toEqual(tooMany('密码错误次数过多，请1分钟后再试'))
  })

  it('shares one count between the account name and its phone, and holds the old password of a password change', async () => {
    const system = await testSystem({ limits: { passwordFailures: { pauseMs: 10 * minute } } })
    const stranger = { uuid: 'stranger-device' }
    await phoneLogin(system, '13900001999')
    const username = await setPassword(system, '13900001999', 'abc123')
    for (const account of ['13900001999', username, '13900001999', username, '13900001999']) {
      expect(await login(system, account, 'xyz789', stranger)).toEqual(wrongCredentials)
    }
    expect(await login(system, username, 'abc123', stranger)).toMatchObject({ code: ResultCode.TooManyRequests })
    const token = await phoneLogin(system, '13900001999')
    const change = (password: string) => call(system, '/uc/1_0/user/changepassword', { newpassword: 'xyz789', password }, token)
    for (let i = 0; i < 5; i++) expect((await change('wrong1')).body).toEqual({ code: ResultCode.WrongCredentials, msg: '原密码错误' })
    expect((await change('abc123')).body).toMatchObject({ code: ResultCode.TooManyRequests })
  })
})

describe('password work in flight', () => {
  it('answers a login at once as busy while every place to check a password is taken', async () => {
    const system = await testSystem({ passwordWork: { running: 1, waiting: 0 } })
    await registered(system, 'busy01x', 'abc123')
    let release!: () => void
    const held = system.context.passwords.run(() => new Promise<void>((resolve) => (release = resolve)))
    expect(await login(system, 'busy01x', 'abc123')).toEqual({ code: ResultCode.Unavailable, msg: '服务繁忙，请稍后再试' })
    release()
    await held
    expect((await login(system, 'busy01x', 'abc123')).code).toBe(200)
  })
})

describe('code floods', () => {
  it('refuses a sixth code to new phones from one device, while another device may send', async () => {
    const system = await testSystem()
    const answers = []
    for (let n = 0; n < 30; n++) answers.push(await send(system, phoneNo(n)))
    expect(answers.slice(0, 5).every((answer) => answer.code === 200)).toBe(true)
    expect(answers.slice(5)).toEqual(Array(25).fill(tooMany('验证码发送次数过多，请10分钟后再试')))
    expect((await send(system, phoneNo(40), { uuid: 'another-device-01' })).code).toBe(200)
    system.clock.advance(10 * minute)
    expect((await send(system, phoneNo(41))).code).toBe(200)
  })

  it.each<[string, (n: number) => string, string]>([
    ['IPv4', (n) => `10.0.0.${n}`, '10.0.1.1'],
    ['IPv6', (n) => `2001:db8:0:1::${n + 1}`, '2001:db8:0:2::1'],
  ])('refuses codes from one %s network past its limit whatever the device or address, while another network may send', async (_, address, elsewhere) => {
    const system = await testSystem({ limits: { codeSendsPerNetwork: { max: 8 } } })
    const answers = []
    for (let n = 0; n < 10; n++) answers.push((await send(system, phoneNo(n), { uuid: `device-${n}`, address: address(n) })).code)
    expect(answers).toEqual([...Array(8).fill(200), ResultCode.TooManyRequests, ResultCode.TooManyRequests])
    expect((await send(system, phoneNo(20), { uuid: 'device-20', address: elsewhere })).code).toBe(200)
  })

  it('leaves codes for everyone else when two networks have used up their budgets', async () => {
    const system = await testSystem()
    let n = 0
    for (const network of ['10.1.1', '10.2.2']) {
      const answers = []
      for (let i = 0; i < 31; i++, n++) answers.push((await send(system, phoneNo(n), { uuid: `device-${n}`, address: `${network}.${i % 200}` })).code)
      expect(answers).toEqual([...Array(30).fill(200), ResultCode.TooManyRequests])
    }
    expect((await send(system, phoneNo(n), { uuid: 'a-real-player', address: '10.3.3.3' })).code).toBe(200)
  })

  it('takes the address from X-Forwarded-For only behind a trusted proxy', async () => {
    const sendVia = async (system: TestSystem, n: number) => {
      const response = await system.app.inject({
        method: 'POST',
        url: '/uc/1_0/comm/validatecode',
        remoteAddress: '10.0.9.1',
        headers: { 'content-type': 'application/json', host: 'localhost', 'x-forwarded-for': `10.${n}.3.1` },
        payload: JSON.stringify({ type: '5', phone: phoneNo(n), ...commonParams(3, system.clock.now, '', undefined, `device-${n}`) }),
      })
      return JSON.parse(response.body).code
    }
    for (const [trustProxy, codes] of [
      [undefined, [200, 200, ResultCode.TooManyRequests]],
      [['10.0.9.1'], [200, 200, 200]],
    ] as const) {
      const system = await testSystem({ trustProxy: trustProxy && [...trustProxy], limits: { codeSendsPerNetwork: { max: 2 } } })
      const answers = []
      for (let n = 0; n < 3; n++) answers.push(await sendVia(system, n))
      expect(answers).toEqual(codes)
    }
  })

  it('keeps an overall ceiling of sends per minute', async () => {
    const system = await testSystem({ limits: { codeSendsTotal: { max: 3 } } })
    const from = (n: number): Caller => ({ uuid: `device-${n}`, address: `10.0.1.${n}` })
    for (let n = 0; n < 3; n++) expect((await send(system, phoneNo(n), from(n))).code).toBe(200)
    expect(await send(system, phoneNo(3), from(3))).toEqual(tooMany('验证码发送繁忙，请1分钟后再试'))
    system.clock.advance(minute)
    expect((await send(system, phoneNo(3), from(3))).code).toBe(200)
  })

  it('does not count a send that the once-a-minute rule of a phone refused', async () => {
    const system = await testSystem({ limits: { codeSendsPerDevice: { max: 2 } } })
    expect((await send(system, phoneNo(0))).code).toBe(200)
    for (let i = 0; i < 3; i++) expect(await send(system, phoneNo(0))).toEqual(tooMany('验证码发送过于频繁，请60秒后再试'))
    expect((await send(system, phoneNo(1))).code).toBe(200)
  })

  it('pauses a device after wrong codes across phones, hands back right ones, and accepts a right code after the pause', async () => {
    const system = await testSystem({ limits: { codeFailuresPerDevice: { max: 4, pauseMs: minute } } })
    const check = async (phone: string, code: string) =>
      (await call(system, '/uc/1_0/comm/checkcode', { code, type: '2', phone })).body
    const phones = [0, 1, 2, 3].map(phoneNo)
    const codes: string[] = []
    for (const phone of phones) {
      expect((await send(system, phone, { uuid: `sender-${phone}` })).code).toBe(200)
      codes.push(await lastCode(system, phone))
    }
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
    for (let i = 0; i < 3; i++) expect(await check(phones[i], wrong(codes[i]))).toMatchObject({ data: { status: 0 } })
    for (let i = 0; i < 5; i++) expect(await check(phones[0], codes[0])).toMatchObject({ data: { status: 1 } })
    expect(await check(phones[3], wrong(codes[3]))).toMatchObject({ data: { status: 0 } })
    expect(await check(phones[0], codes[0])).toEqual(tooMany('验证码错误次数过多，请1分钟后再试'))
    const loginAnswer = await call(system, '/uc/1_0/user/loginphone', { code: codes[1], ostype: 'android', phone: phones[1] })
    expect(loginAnswer.body).toEqual(tooMany('验证码错误次数过多，请1分钟后再试'))

    system.clock.advance(minute)
    const later = await call(system, '/uc/1_0/user/loginphone', { code: codes[1], ostype: 'android', phone: phones[1] })
    expect(later.body.code).toBe(200)
  })

  it('pauses an address after wrong codes whatever the device', async () => {
    const system = await testSystem({ limits: { codeFailuresPerAddress: { max: 3 } } })
    const attempt = (n: number) =>
      call(system, '/uc/1_0/user/loginphone', { code: '123456', ostype: 'android', phone: phoneNo(n) }, '', { uuid: `device-${n}`, address: '10.0.2.1' })
    const codes = []
    for (let n = 0; n < 4; n++) codes.push((await attempt(n)).body.code)
    expect(codes).toEqual([ResultCode.InvalidCode, ResultCode.InvalidCode, ResultCode.InvalidCode, ResultCode.TooManyRequests])
  })
})

describe('registrations', () => {
  const register = async (system: TestSystem, account: string, caller: Caller) =>
    (await call(system, '/uc/1_0/user/register', { password: 'abc123', account, code: '', randomid: '' }, '', caller)).body.code

  it.each<[string, LimitOverrides, (n: number) => Caller, Caller]>([
    ['device', {}, (n) => ({ uuid: 'one-device', address: `10.0.${n}.1` }), { uuid: 'other-device' }],
    ['address', { registrationsPerAddress: { max: 3 } }, (n) => ({ uuid: `device-${n}`, address: '10.0.20.1' }), { uuid: 'other-device', address: '10.0.20.2' }],
    ['network', { registrationsPerNetwork: { max: 3 } }, (n) => ({ uuid: `device-${n}`, address: `10.0.21.${n}` }), { uuid: 'other-device', address: '10.0.22.1' }],
  ])('makes three accounts per %s an hour; a name already taken does not count', async (_, limits, from, elsewhere) => {
    const system = await testSystem({ limits })
    expect(await register(system, 'taken01x', elsewhere)).toBe(200)
    expect(await register(system, 'taken01x', from(9))).toBe(ResultCode.AccountExists)
    const codes = []
    for (let n = 0; n < 4; n++) codes.push(await register(system, `many0${n}x`, from(n)))
    expect(codes).toEqual([200, 200, 200, ResultCode.TooManyRequests])
    expect((await call(system, '/uc/1_0/user/register', { password: 'abc123', account: 'many09x', code: '', randomid: '' }, '', from(9))).body.msg).toBe(
      '注册次数过多，请60分钟后再试',
    )
    expect(await register(system, 'many10x', elsewhere)).toBe(200)
    system.clock.advance(60 * minute)
    expect(await register(system, 'many11x', from(11))).toBe(200)
  })
})

describe('phone binding', () => {
  it('limits the binding calls of each account, whatever their codes', async () => {
    const system = await testSystem({ limits: { phoneBindsPerAccount: { max: 3 } } })
    const token = await phoneLogin(system, '13900004000')
    const rebind = (newphone: string) => call(system, '/uc/1_0/user/resetbindphone', { code: '123456', phone: '13900004000', newcode: '123456', newphone }, token)
    for (let n = 1; n <= 3; n++) expect((await rebind(`1390000400${n}`)).body.code).toBe(ResultCode.InvalidCode)
    expect((await rebind('13900004004')).body).toEqual(tooMany('绑定手机操作过于频繁，请60分钟后再试'))
    const other = await phoneLogin(system, '13900004100')
    expect((await call(system, '/uc/1_0/user/resetbindphone', { code: '123456', phone: '13900004100', newcode: '123456', newphone: '13900004101' }, other)).body.code).toBe(
      ResultCode.InvalidCode,
    )
  })
})

describe('bound-phone codes', () => {
  it('go only to the bound phone of the logged-in account', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900002000')
    await registered(system, 'nophone1', 'abc123')
    const other = (await call(system, '/uc/1_0/user/login', { password: 'abc123', account: 'nophone1' })).body.data.token
    const sendBound = async (phone: string, as: string) => (await call(system, '/uc/1_0/comm/validatecode', { type: '3', phone }, as)).body
    expect((await sendBound('13900002001', '')).code).toBe(ResultCode.TokenInvalid)
    expect(await sendBound('13900002001', token)).toEqual({ code: ResultCode.PhoneNotBound, msg: '原手机号与当前绑定的手机号不一致' })
    expect(await sendBound('13900002000', other)).toEqual({ code: ResultCode.PhoneNotBound, msg: '当前账户未绑定手机' })
    const outbox = await system.app.inject({ method: 'GET', url: '/dev/codes?phone=13900002001' })
    expect(JSON.parse(outbox.body).data.list).toEqual([])
    expect(await sendBound('13900002000', token)).toEqual({ code: 200, msg: 'success' })
  })
})

describe('limit settings', () => {
  it.each([
    [{ passwordGuesses: {} }, 'unknown limits passwordGuesses'],
    [{ passwordFailures: { max: 0 } }, 'limits.passwordFailures.max must be a whole number above 0, got 0'],
    [{ codeSendsTotal: { windowMs: 1.5 } }, 'limits.codeSendsTotal.windowMs must be a whole number above 0, got 1.5'],
    [{ codeSendsPerDevice: { pauseMs: 10, maxPauseMs: 5 } }, 'limits.codeSendsPerDevice.maxPauseMs must not be below pauseMs'],
  ])('refuses %o', (overrides, message) => {
    expect(() => resolveLimits(overrides as never)).toThrow(message)
  })
})
