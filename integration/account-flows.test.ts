// Every account flow of the screens, through the client's own gateway and
// records, against the running reference service and its sample accounts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BaseUrlKind, mountDomainPath } from '../config/protocol'
import { Constant, endpoints, type Endpoint } from '../src/app/constant'
import { DataManager } from '../src/app/data-manager'
import { HttpUtils } from '../src/app/net/http-utils'
import type { EndpointData } from '../src/app/net/http-utils'
import { setNetLogSink } from '../src/app/net/net-log'
import type { DataOf } from '../src/app/net/entity-factory'
import type { LogSink } from '../src/app/net/net-log'
import type { LoginModule } from '../src/app/module/login-module'
import { MemoryPrefsBackend } from '../src/platform/storage/prefs-backend'
import { SpUtil } from '../src/utils/sp-util'
import { samplePassword } from '../service/src/accounts/sample-accounts'
import { startSystem, type RunningSystem } from '../service/src/server'

let system: RunningSystem
let previousSink: LogSink | null = null
/** How far the service clock runs ahead, so a phone may be sent a second code without waiting. */
let ahead = 0

beforeAll(async () => {
  previousSink = setNetLogSink(null)
  system = await startSystem({
    host: '127.0.0.1',
    port: 0,
    gamePort: 0,
    dbPath: ':memory:',
    devMode: true,
    logLevel: false,
    now: () => Date.now() + ahead,
    // One client sends every code of this file; the per-device limit has its own tests.
    limits: { codeSendsPerDevice: { max: 50 } },
  })
  HttpUtils.instance.configure({ apiBase: `${system.url}/api/` })
  Constant.apppacketid = '1001'
  Constant.appid = '10'
  Constant.userCenterDomain = system.url + mountDomainPath(BaseUrlKind.userCenter)
  SpUtil.configure(() => new MemoryPrefsBackend())
  await SpUtil.getInstance()
})

beforeEach(async () => {
  await DataManager.logout()
})

afterAll(async () => {
  setNetLogSink(previousSink)
  await system?.close()
})

type Outcome<E extends Endpoint> = { data: DataOf<EndpointData<E>> | null } | { code: number | null; msg: string | null }

/** One request of an endpoint entry through `HttpUtils.request`, settled as the callback it reached. */
async function send<E extends Endpoint>(endpoint: E, params: Record<string, string> = {}): Promise<Outcome<E>> {
  let outcome: Outcome<E> | undefined
  await HttpUtils.instance.request(endpoint, {
    params,
    onSuccess: (data) => (outcome = { data }),
    onError: (code, msg) => (outcome = { code, msg }),
  })
  return outcome!
}

async function succeed<E extends Endpoint>(endpoint: E, params: Record<string, string> = {}): Promise<DataOf<EndpointData<E>> | null> {
  const outcome = await send(endpoint, params)
  if (!('data' in outcome)) throw new Error(`${endpoint.path} failed: ${JSON.stringify(outcome)}`)
  return outcome.data
}

/** Sends a code of `type` to `phone` and reads it from the development outbox. */
async function codeFor(type: string, phone: string): Promise<string> {
  await succeed(endpoints.phone_code, { type, phone })
  const outbox = await (await fetch(`${system.url}/dev/codes?phone=${phone}`)).json()
  return outbox.data.list[0].code
}

async function loggedIn(login: LoginModule | null): Promise<LoginModule> {
  await DataManager.setLoginData(login!)
  return login!
}

const passwordLogin = async (account: string, password = samplePassword) =>
  loggedIn(await succeed(endpoints.account_login, { password, account }))

describe('account flows against the sample accounts', () => {
  it.each([
    ['demo01', { isbindphone: 1, phone: '13512340001', isauth: 0 }, ['已绑定:13512340001', '前往认证']],
    ['demo02', { isbindphone: 0, phone: '', isauth: 0 }, ['前往绑定', '前往认证']],
    ['demo03', { isbindphone: 1, phone: '13512340003', isauth: 1 }, ['已绑定:13512340003', '已认证']],
  ])('logs %s in by password, shown in the user centre as its state', async (account, state, shown) => {
    expect(await passwordLogin(account)).toMatchObject({ username: account, ...state })
    expect([DataManager.getBindPhone(), DataManager.getAuth()]).toEqual(shown)
    expect(await succeed(endpoints.account_info)).toMatchObject({ username: account, token: DataManager.getToken() })
  })

  it('logs the account of a bound phone in by code, and makes a new account for a new phone', async () => {
    const bound = await loggedIn(await succeed(endpoints.phone_login, { code: await codeFor('5', '13512340003'), ostype: 'android', phone: '13512340003' }))
    expect(bound).toMatchObject({ username: 'demo03', isauth: 1 })
    const fresh = await succeed(endpoints.phone_login, { code: await codeFor('5', '13512349999'), ostype: 'android', phone: '13512349999' })
    expect(fresh).toMatchObject({ regtype: 2, resetflag: 1, isbindphone: 1, phone: '13512349999' })
  })

  it('registers an account and logs in with it', async () => {
    const registered = await succeed(endpoints.account_register, { password: 'play123', account: 'player77', code: '', randomid: '' })
    expect(registered).toMatchObject({ username: 'player77', token: null, regtype: 1 })
    expect(await passwordLogin('player77', 'play123')).toMatchObject({ username: 'player77' })
  })

  it('binds a phone to demo02, passes real-name authentication, changes the password and logs out', async () => {
    await passwordLogin('demo02')
    const code = await codeFor('4', '13512340002')
    expect(await succeed(endpoints.phone_bind, { code, phone: '13512340002' })).toMatchObject({ isbindphone: 1, phone: '13512340002' })
    expect(await send(endpoints.account_auth, { cardid: '110101199003071234', realname: '王芳' })).toEqual({ code: 400, msg: '请输入正确的身份证号码' })
    expect(await succeed(endpoints.account_auth, { cardid: '44030419900307123X', realname: '王芳' })).toMatchObject({ isauth: 1 })

    const token = DataManager.getToken()
    expect(await succeed(endpoints.account_change, { newpassword: 'new456x', password: samplePassword })).toMatchObject({ token: null })
    await DataManager.logout()
    expect(DataManager.getToken()).toBe('')
    await SpUtil.putString(Constant.token, token)
    expect(await send(endpoints.account_info)).toEqual({ code: 1003, msg: '登录已失效，请重新登录' })
    expect(await passwordLogin('13512340002', 'new456x')).toMatchObject({ username: 'demo02', isauth: 1 })
  })

  it("replaces demo01's bound phone, then recovers its password through the new phone", async () => {
    await passwordLogin('demo01')
    const oldCode = await codeFor('3', '13512340001')
    const newCode = await codeFor('4', '13512340011')
    const replaced = await succeed(endpoints.resetbindphone, { code: oldCode, phone: '13512340001', newcode: newCode, newphone: '13512340011' })
    expect(replaced).toMatchObject({ phone: '13512340011' })

    await DataManager.logout()
    ahead += 61_000
    const code = await codeFor('5', '13512340011')
    expect(await succeed(endpoints.phone_code_check, { code, type: '2', phone: '13512340011' })).toMatchObject({ status: 1 })
    expect(await succeed(endpoints.phone_reset, { newpassword: 'back789', phone: '13512340011', code })).toMatchObject({ username: 'demo01' })
    expect(await send(endpoints.account_login, { password: samplePassword, account: 'demo01' })).toEqual({ code: 2002, msg: '账户或密码错误' })
    expect(await passwordLogin('demo01', 'back789')).toMatchObject({ phone: '13512340011' })
  })
})

describe('sample accounts', () => {
  it('exist in development mode only', async () => {
    const production = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', devMode: false, logLevel: false })
    try {
      expect(await production.context.accounts.byUsername('demo01')).toBeUndefined()
      expect(await system.context.accounts.byUsername('demo03')).toMatchObject({ cardid_masked: '110***********1233', realname: '李明' })
    } finally {
      await production.close()
    }
  })
})
