import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import { call, game3, inGame, orderFields, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'

const init = (system: TestSystem) => call(system, '/api/v1/0/comm/init')

async function setScenario(system: TestSystem, scenario: object) {
  const response = await system.app.inject({ method: 'POST', url: '/dev/scenario', payload: scenario })
  return { status: response.statusCode, body: JSON.parse(response.body) }
}

describe('start-up', () => {
  it('names the two domains from the request host, the help page and no update or notice by default', async () => {
    const system = await testSystem()
    const data = (await init(system)).body.data
    expect(Object.keys(data)).toEqual(['apikey', 'faqUrl', 'domain', 'menus', 'version'])
    expect(data.domain.account).toEqual({
      userCenterDomain: 'http://127.0.0.1:8080/uc/',
      operationApiKey: 'operation-v1',
      userCenterApiKey: 'usercenter-v1',
      operationDomain: 'http://127.0.0.1:8080/op/',
    })
    expect(data.faqUrl).toBe('http://127.0.0.1:8080/help/faq.html')
    expect(data.version.url).not.toContain('.apk')
  })

  it('builds the domains from PUBLIC_URL when it is set', async () => {
    const system = await testSystem({ publicUrl: 'http://192.168.1.20:8080/' })
    expect((await init(system)).body.data.domain.account.operationDomain).toBe('http://192.168.1.20:8080/op/')
  })

  it.each([
    [{ update: 'optional', notice: 'none' }, { status: 1, apk: true }, undefined],
    [{ update: 'mandatory', notice: 'fixed' }, { status: 2, apk: true }, 0],
    [{ update: 'none', notice: 'closable' }, { status: 0, apk: false }, 1],
    [{ update: 'none', notice: 'fixed' }, { status: 0, apk: false }, 0],
  ])('offers %o from the settings and from the development switch alike', async (scenario, version, canclose) => {
    for (const viaSwitch of [false, true]) {
      const system = viaSwitch ? await testSystem() : await testSystem({ scenario: scenario as never })
      if (viaSwitch) expect((await setScenario(system, scenario)).body.data).toEqual(scenario)
      const data = (await init(system)).body.data
      expect(data.version.status).toBe(version.status)
      expect(data.version.url.endsWith('.apk')).toBe(version.apk)
      if (version.apk) expect(data.version.sha256).toBe(system.context.updatePackage.sha256)
      expect(data.notice?.canclose).toBe(canclose)
      if (canclose !== undefined) expect(Object.keys(data.notice)).toEqual(['canclose', 'title', 'content'])
    }
  })

  it('refuses an unknown scenario, and has no switch outside development mode', async () => {
    const system = await testSystem()
    expect(await setScenario(system, { update: 'sometimes' })).toEqual({ status: 400, body: { code: 400, msg: 'update 必须是 none / optional / mandatory' } })
    const production = await testSystem({ devMode: false })
    expect((await setScenario(production, { update: 'optional' })).status).toBe(404)
  })
})

describe('game session', () => {
  it('logs a player into a game with a stable openid, and refuses games that are not open', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13700000002')
    const first = await call(system, '/api/v1/0/login/game', game3, token)
    expect(Object.keys(first.body.data)).toEqual(['openid', 'sign', 'timestamp'])
    expect(first.body.data.timestamp).toBe(String(system.clock.now))
    const again = await call(system, '/api/v1/0/login/game', game3, token)
    expect(again.body.data.openid).toBe(first.body.data.openid)
    expect((await call(system, '/api/v1/0/login/game', { gid: '7', gameid: '1007', packetid: '2007' }, token)).body.code).toBe(ResultCode.GameNotOpen)
    expect((await call(system, '/api/v1/0/login/game', { ...game3, gameid: '1004' }, token)).body).toEqual({ code: ResultCode.BadRequest, msg: '游戏参数不匹配' })
  })

  it.each([
    ['within the second its publish time names', 400, ResultCode.Ok, '新游首发'],
    ['at the next second', 1000, ResultCode.GameNotOpen, '定时开放'],
  ])('opens a timed game %s', async (_, offsetMs, code, statusdesc) => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13700000003')
    system.context.store.sqlite!.prepare('UPDATE games SET publish_at = ? WHERE gid = 12').run(system.clock.now + offsetMs)
    expect((await call(system, '/api/v1/0/login/game', { gid: '12', gameid: '1012', packetid: '2012' }, token)).body.code).toBe(code)
    expect((await call(system, '/op/1_0/game/detail', { gid: '12', page: '1', maxcount: '100' })).body.data.statusdesc).toBe(statusdesc)
  })

  it('lists several payment methods, one of them 103', async () => {
    const system = await testSystem()
    const data = (await call(system, '/api/v1/0/pay/typelist', { gid: '3' })).body.data
    expect(Object.keys(data)).toEqual(['totals', 'page', 'list'])
    expect(data.list.map((entry: any) => entry.type)).toContain(103)
    expect(data.list.length).toBeGreaterThanOrEqual(3)
    expect(Object.keys(data.list[0])).toEqual(['type', 'name', 'remark', 'icon'])
  })

  it('takes a redirect address for 103 only when it is on this service', async () => {
    const system = await testSystem()
    const { token, openid } = await inGame(system)
    expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '103'), token)).body.msg).toBe('该支付方式需要回跳地址')
    const foreign = ['https://evil.example/steal', '//evil.example/x', 'javascript:alert(1)', '/\\evil.example/x', 'http://127.0.0.1:8081/pay/return']
    // Each resolves to a path beginning with "//", which a Location alone would take to another host.
    const climbing = ['/.//evil.example/x', '/..//evil.example/x', '/%2e//evil.example/x', '/pay/../..//evil.example/x']
    for (const address of [...foreign, ...climbing]) {
      expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '103', address), token)).body).toEqual({
        code: ResultCode.OrderRejected,
        msg: '支付回跳地址无效',
      })
    }
    // Browsers drop tabs and line breaks from addresses, so "/\t/evil.example" would be read as "//evil.example".
    for (const address of ['/\t/evil.example/x', '/\n/evil.example/x']) {
      expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '103', address), token)).body.code).toBe(ResultCode.BadRequest)
    }
    expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '103', '/pay/return'), token)).body.code).toBe(200)
  })

  it.each([
    ['another player openid', { openid: 'f'.repeat(32) }, ResultCode.OrderRejected],
    ['an unknown method', { type: '999' }, ResultCode.PayTypeUnknown],
    ['an amount that is not whole fen', { paybill: '6.5' }, ResultCode.BadRequest],
    ['a zero amount', { paybill: '0' }, ResultCode.BadRequest],
  ])('refuses an order with %s', async (_, change, code) => {
    const system = await testSystem()
    const { token, openid } = await inGame(system)
    expect((await call(system, '/api/v1/0/pay/order', { ...orderFields(openid, '101'), ...change }, token)).body.code).toBe(code)
  })

  it('stores role reports for the player own openid only', async () => {
    const system = await testSystem()
    const { token, openid } = await inGame(system)
    const report = { ...game3, openid, serverid: '1', servername: '1服', roleid: 'r1', rolename: '侠客', rolelevel: '12', signature: 's', type: '1' }
    expect((await call(system, '/api/v1/0/report/role', report, token)).body).toEqual({ code: 200, msg: 'success' })
    expect((await call(system, '/api/v1/0/report/role', { ...report, openid: '' }, token)).body.msg).toBe('角色信息与当前账号不符')
    const user = (await system.context.accounts.byPhone('13700000001'))!
    expect(await system.context.sessions.roleReports(user.userid)).toEqual([{ gid: 3, serverid: '1', roleid: 'r1', rolename: '侠客', rolelevel: '12', type: '1' }])
  })
})
