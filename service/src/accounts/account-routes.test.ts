import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { ResultCode } from '../http/envelope'
import { call, lastCode, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'

const loginKeys = ['isbindphone', 'openid', 'sign', 'userid', 'token', 'regtype', 'resetflag', 'phone', 'nickname', 'headimgurl', 'isauth', 'username', 'timestamp']

async function sendCode(system: TestSystem, type: string, phone: string, token = ''): Promise<string> {
  const sent = await call(system, '/uc/1_0/comm/validatecode', { type, phone }, token)
  expect(sent.body).toEqual({ code: 200, msg: 'success' })
  return lastCode(system, phone)
}

async function register(system: TestSystem, account: string, password: string) {
  return call(system, '/uc/1_0/user/register', { password, account, code: '', randomid: '' })
}

describe('verification codes', () => {
  it('sends 6 digits at most once a minute per phone; each code is valid 5 minutes and only once', async () => {
    const system = await testSystem()
    const code = await sendCode(system, '5', '13900000001')
    expect(code).toMatch(/^[0-9]{6}$/)
    const again = await call(system, '/uc/1_0/comm/validatecode', { type: '4', phone: '13900000001' })
    expect(again.body).toEqual({ code: ResultCode.TooManyRequests, msg: '验证码发送过于频繁，请60秒后再试' })
    expect(again.status).toBe(429)
    const login = () => call(system, '/uc/1_0/user/loginphone', { code, ostype: 'android', phone: '13900000001' })
    expect((await login()).body.code).toBe(200)
    expect((await login()).body).toEqual({ code: ResultCode.InvalidCode, msg: '验证码错误或已过期' })

    system.clock.advance(61_000)
    const late = await sendCode(system, '5', '13900000001')
    system.clock.advance(5 * 60_000)
    expect((await call(system, '/uc/1_0/user/loginphone', { code: late, ostype: 'android', phone: '13900000001' })).body.code).toBe(ResultCode.InvalidCode)
  })

  it('voids a code after five wrong tries', async () => {
    const system = await testSystem()
    const code = await sendCode(system, '5', '13900000002')
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (given: string) => call(system, '/uc/1_0/user/loginphone', { code: given, ostype: 'android', phone: '13900000002' })
    for (let i = 0; i < 4; i++) expect((await attempt(wrong)).body.code).toBe(ResultCode.InvalidCode)
    expect((await attempt(wrong)).body.code).toBe(ResultCode.CodeAttemptsExceeded)
    expect((await attempt(code)).body).toEqual({ code: ResultCode.CodeAttemptsExceeded, msg: '验证码错误次数过多，请重新获取' })
  })

  it.each([
    [{ type: '5', phone: '1390000000' }, '请输入正确的手机号'],
    [{ type: '5', phone: '1390000000a' }, '请输入正确的手机号'],
    [{ type: '9', phone: '13900000003' }, '验证码类型错误'],
    [{ type: '5' }, '缺少参数 phone'],
  ])('refuses %o', async (fields, msg) => {
    const system = await testSystem()
    expect((await call(system, '/uc/1_0/comm/validatecode', fields)).body).toEqual({ code: ResultCode.BadRequest, msg })
  })

  it('in development mode writes codes to the log and the outbox', async () => {
    const lines: string[] = []
    const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
    const system = await testSystem({ logLevel: 'info', logStream })
    expect((await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone: '13900000004' })).body.code).toBe(200)
    const outbox = await system.app.inject({ method: 'GET', url: '/dev/codes?phone=13900000004' })
    const issued = system.context.store.sqlite!.prepare('SELECT count(*) AS n FROM verification_codes').get()
    expect(issued).toEqual({ n: 1 })
    const code = JSON.parse(outbox.body).data.list[0].code
    expect(lines.join('')).toContain(`"devCode":"${code}"`)
  })

  it('in production without an SMS provider issues no code, says why and has no outbox', async () => {
    const system = await testSystem({ devMode: false })
    expect((await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone: '13900000004' })).body).toEqual({
      code: ResultCode.Unavailable,
      msg: '短信服务未开通，暂时无法发送验证码',
    })
    expect(system.context.store.sqlite!.prepare('SELECT count(*) AS n FROM verification_codes').get()).toEqual({ n: 0 })
    expect((await system.app.inject({ method: 'GET', url: '/dev/codes?phone=13900000004' })).statusCode).toBe(404)
  })
})

describe('accounts', () => {
  it('logs in by phone, creating the account on first login, and answers a LoginModule', async () => {
    const system = await testSystem()
    const code = await sendCode(system, '5', '13900000010')
    const login = await call(system, '/uc/1_0/user/loginphone', { code, ostype: 'android', phone: '13900000010' })
    const data = login.body.data
    expect(Object.keys(data)).toEqual(loginKeys)
    expect(data).toMatchObject({ isbindphone: 1, phone: '13900000010', regtype: 2, isauth: 0, resetflag: 1 })
    expect(typeof data.userid).toBe('string')
    expect(data.token.length).toBeGreaterThanOrEqual(22)
    expect(system.context.store.sqlite!.prepare('SELECT count(*) AS n FROM sessions WHERE token_hash = ?').get(data.token)).toEqual({ n: 0 })

    system.clock.advance(61_000)
    const second = await call(system, '/uc/1_0/user/loginphone', { code: await sendCode(system, '5', '13900000010'), ostype: 'android', phone: '13900000010' })
    expect(second.body.data.userid).toBe(data.userid)
    expect(second.body.data.token).not.toBe(data.token)
  })

  it('registers by account and password, then logs in with them; wrong passwords and accounts get one message', async () => {
    const system = await testSystem()
    const registered = await register(system, 'player01', 'abc123')
    expect(registered.body.code).toBe(200)
    expect(registered.body.data).toMatchObject({ username: 'player01', token: null, regtype: 1, isbindphone: 0, phone: '' })
    expect((await register(system, 'player01', 'abc123')).body).toEqual({ code: ResultCode.AccountExists, msg: '该账户已被注册' })

    const login = await call(system, '/uc/1_0/user/login', { password: 'abc123', account: 'player01' })
    expect(login.body.data).toMatchObject({ username: 'player01' })
    expect(login.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = system.context.store.sqlite!.prepare("SELECT password_hash FROM users WHERE username = 'player01'").get() as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('abc123')
    for (const [password, account] of [
      ['abc124', 'player01'],
      ['abc123', 'player02'],
    ]) {
      expect((await call(system, '/uc/1_0/user/login', { password, account })).body).toEqual({ code: ResultCode.WrongCredentials, msg: '账户或密码错误' })
    }
  })

  it.each([
    ['an account of letters only', 'abcdef', 'abc123', '请输入正确的账户'],
    ['an account of 16 characters', 'abcdefghij123456', 'abc123', '请输入正确的账户'],
    ['a password of digits only', 'player01', '123456', '请输入正确的密码'],
    ['a password of five characters', 'player01', 'ab123', '请输入正确的密码'],
    ['a password with a trailing line break', 'player01', 'abc123\n', '请输入正确的密码'],
  ])('refuses registration with %s', async (_, account, password, msg) => {
    const system = await testSystem()
    expect((await register(system, account, password)).body).toEqual({ code: ResultCode.BadRequest, msg })
  })

  it('accepts what the searched password rule accepts: symbols ahead of a valid tail', async () => {
    const system = await testSystem()
    expect((await register(system, '!!abc123', '#$abc123')).body.code).toBe(200)
  })

  it('checks an image code when one is sent, per device', async () => {
    const system = await testSystem()
    const issued: string[] = []
    const issue = system.context.imageCodes.issue.bind(system.context.imageCodes)
    vi.spyOn(system.context.imageCodes, 'issue').mockImplementation(async (...args) => {
      issued.push(await issue(...args))
      return issued.at(-1)!
    })
    const image = await call(system, '/uc/1_0/comm/imgvalidatecode', { randomid: '7' })
    expect(Object.keys(image.body.data)).toEqual(['validate'])
    expect(image.body.data.validate).toMatch(/^data:image\/svg\+xml;base64,/)
    const withCode = (code: string, uuid?: string) =>
      call(system, '/uc/1_0/user/register', { password: 'abc123', account: 'player05', code, randomid: '7' }, '', { uuid })
    expect((await withCode(issued[0], 'another-device')).body).toEqual({ code: ResultCode.InvalidCode, msg: '图形验证码错误' })
    await call(system, '/uc/1_0/comm/imgvalidatecode', { randomid: '7' })
    await call(system, '/uc/1_0/comm/imgvalidatecode', { randomid: '7' })
    expect((await withCode(issued[1])).body).toEqual({ code: ResultCode.InvalidCode, msg: '图形验证码错误' })
    await call(system, '/uc/1_0/comm/imgvalidatecode', { randomid: '7' })
    expect((await withCode(issued[3].toLowerCase())).body.code).toBe(200)
  })

  it('recovers a password: the check leaves the code usable, the reset spends it and ends old sessions', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900000020')
    const code = await sendCode(system, '5', '13900000020')
    const check = (given: string) => call(system, '/uc/1_0/comm/checkcode', { code: given, type: '2', phone: '13900000020' })
    expect((await check(code === '123456' ? '654321' : '123456')).body.data).toEqual({ status: 0 })
    expect((await check(code)).body.data).toEqual({ status: 1 })
    const reset = await call(system, '/uc/1_0/user/resetpassword', { newpassword: 'newpass1', phone: '13900000020', code })
    expect(reset.body.code).toBe(200)
    expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(1003)
    expect((await call(system, '/uc/1_0/user/login', { password: 'newpass1', account: '13900000020' })).body.code).toBe(200)
    expect((await call(system, '/uc/1_0/user/resetpassword', { newpassword: 'newpass2', phone: '13900000020', code })).body.code).toBe(ResultCode.InvalidCode)
  })

  it('changes the password, invalidating every token', async () => {
    const system = await testSystem()
    await register(system, 'player03', 'abc123')
    const token = (await call(system, '/uc/1_0/user/login', { password: 'abc123', account: 'player03' })).body.data.token
    const change = (password: string, newpassword: string) => call(system, '/uc/1_0/user/changepassword', { newpassword, password }, token)
    expect((await change('abc999', 'xyz789')).body).toEqual({ code: ResultCode.WrongCredentials, msg: '原密码错误' })
    expect((await change('abc123', '789789')).body).toEqual({ code: ResultCode.BadRequest, msg: '请输入正确的密码' })
    expect((await change('abc123', 'xyz789')).body.code).toBe(200)
    expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(1003)
    expect((await call(system, '/uc/1_0/user/login', { password: 'xyz789', account: 'player03' })).body.code).toBe(200)
  })

  it('authenticates once with a valid identity number, keeping only a masked number', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900000030')
    const auth = (cardid: string, realname: string) => call(system, '/uc/1_0/user/authentication', { cardid, realname }, token)
    expect((await auth('11010519491231002', '张三')).body).toEqual({ code: ResultCode.BadRequest, msg: '请输入正确的身份证号码' })
    expect((await auth('11010519491231002X', '张')).body).toEqual({ code: ResultCode.BadRequest, msg: '请输入姓名' })
    const done = await auth('11010519491231002X', '张三')
    expect(done.body.data).toMatchObject({ isauth: 1, token })
    expect((await auth('11010519491231002X', '张三')).body.code).toBe(ResultCode.AlreadyAuthenticated)
    const stored = JSON.stringify(system.context.store.sqlite!.prepare("SELECT * FROM users WHERE phone = '13900000030'").get())
    expect(stored).not.toContain('11010519491231002X')
    expect(stored).toContain('110***********002X')
  })

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['30 February', '110105199002301231'],
    ['a birth year in the future', '110105202801011235'],
    ['an unknown area', '990105194912310023'],
  ])('refuses authentication with %s, storing nothing', async (_, cardid) => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900000031')
    expect((await call(system, '/uc/1_0/user/authentication', { cardid, realname: '张三' }, token)).body).toEqual({
      code: ResultCode.BadRequest,
      msg: '请输入正确的身份证号码',
    })
    expect(system.context.store.sqlite!.prepare("SELECT cardid_hash FROM users WHERE phone = '13900000031'").get()).toEqual({ cardid_hash: null })
  })

  it('binds a phone to an account without one, then replaces it with both codes', async () => {
    const system = await testSystem()
    await register(system, 'player04', 'abc123')
    const token = (await call(system, '/uc/1_0/user/login', { password: 'abc123', account: 'player04' })).body.data.token
    const bindCode = await sendCode(system, '4', '13900000040')
    expect((await call(system, '/uc/1_0/user/bindphone', { code: bindCode, phone: '13900000040' }, token)).body.data).toMatchObject({ isbindphone: 1, phone: '13900000040' })
    expect((await call(system, '/uc/1_0/user/bindphone', { code: bindCode, phone: '13900000041' }, token)).body.code).toBe(ResultCode.PhoneAlreadyBound)

    system.clock.advance(61_000)
    const oldCode = await sendCode(system, '3', '13900000040', token)
    const newCode = await sendCode(system, '4', '13900000041')
    const rebind = (code: string, newcode: string, phone = '13900000040') =>
      call(system, '/uc/1_0/user/resetbindphone', { code, phone, newcode, newphone: '13900000041' }, token)
    expect((await rebind(oldCode, newCode, '13900000049')).body.code).toBe(ResultCode.PhoneNotBound)
    expect((await rebind(oldCode, newCode === '000000' ? '111111' : '000000')).body.code).toBe(ResultCode.InvalidCode)
    expect((await rebind(oldCode, newCode)).body.data).toMatchObject({ phone: '13900000041' })
    expect((await call(system, '/uc/1_0/user/login', { password: 'abc123', account: '13900000041' })).body.code).toBe(200)
  })

  it('refuses to bind a phone that another account holds, telling only the holder of a right code', async () => {
    const system = await testSystem()
    await phoneLogin(system, '13900000050')
    const bound = await phoneLogin(system, '13900000052')
    await register(system, 'player06', 'abc123')
    const token = (await call(system, '/uc/1_0/user/login', { password: 'abc123', account: 'player06' })).body.data.token
    const invalidCode = { code: ResultCode.InvalidCode, msg: '验证码错误或已过期' }
    const bind = (phone: string, code: string) => call(system, '/uc/1_0/user/bindphone', { code, phone }, token)
    const rebind = (newphone: string, newcode: string) => call(system, '/uc/1_0/user/resetbindphone', { code: '123456', phone: '13900000052', newcode, newphone }, bound)
    for (const phone of ['13900000050', '13900000051']) {
      expect((await bind(phone, '123456')).body).toEqual(invalidCode)
      expect((await rebind(phone, '123456')).body).toEqual(invalidCode)
    }
    const code = await sendCode(system, '4', '13900000050')
    expect((await bind('13900000050', code)).body).toEqual({ code: ResultCode.PhoneTaken, msg: '该手机号已被其他账户绑定' })
  })

  it('ends the session of a logout: its token answers nothing any more, other sessions live on', async () => {
    const system = await testSystem()
    const first = await phoneLogin(system, '13900000070')
    const second = await phoneLogin(system, '13900000070')
    expect((await call(system, '/uc/1_0/user/logout', {}, first)).body).toEqual({ code: 200, msg: 'success' })
    for (const url of ['/uc/1_0/user/logintoken', '/op/1_0/game/mygame']) {
      expect((await call(system, url, { page: '1', maxcount: '8' }, first)).body.code).toBe(ResultCode.TokenInvalid)
    }
    expect((await call(system, '/uc/1_0/user/logintoken', {}, second)).body.code).toBe(200)
    // Once more, or with no token at all: there is nothing left to end, and the client clears its login anyway.
    expect((await call(system, '/uc/1_0/user/logout', {}, first)).body.code).toBe(200)
    expect((await call(system, '/uc/1_0/user/logout')).body.code).toBe(200)
  })

  it('keeps a session 30 days past its last refresh, and never past 90 days after its login', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900000071')
    const refresh = async () => (await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code
    const day = 24 * 3_600_000
    for (let days = 29; days < 90; days += 29) {
      system.clock.advance(29 * day)
      expect(await refresh()).toBe(200)
    }
    // 87 days in, refreshed every 29: a sliding lifetime alone would carry it on.
    system.clock.advance(3 * day)
    expect(await refresh()).toBe(ResultCode.TokenInvalid)
  })

  it('deletes sessions, devices and codes once they have expired', async () => {
    const system = await testSystem()
    await phoneLogin(system, '13900000072')
    await sendCode(system, '5', '13900000073')
    const rows = () =>
      ['sessions', 'known_devices', 'verification_codes'].map((table) => (system.context.store.sqlite!.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n)
    expect(rows()).toEqual([1, 1, 2])
    system.clock.advance(91 * 24 * 3_600_000)
    await phoneLogin(system, '13900000074', { uuid: 'another-device' })
    // Left: the new login's session, device and (spent) code.
    expect(rows()).toEqual([1, 1, 1])
  })

  it('refreshes the login state with the same token', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13900000060')
    const refresh = await call(system, '/uc/1_0/user/logintoken', {}, token)
    expect(Object.keys(refresh.body.data)).toEqual(loginKeys)
    expect(refresh.body.data).toMatchObject({ token, phone: '13900000060' })
  })
})
