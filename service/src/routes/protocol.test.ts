/*
 * Checks the rules that apply before or around an endpoint's own work: body parsing, unknown
 * routes, field types, signature, time stamp, login and Host. Each test builds its own system and
 * sends requests through inject or the call helper, so no state passes between tests. Time comes
 * from the system's clock, which a test moves by hand to age a request or a session.
 */
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import { call, commonParams, phoneLogin, testSystem } from '../test-support/test-system'

const json = { 'content-type': 'application/json; charset=utf-8' }

// None of these bodies carries the common parameters, so the body's own fault has to be reported
// before any missing field. The doubled backslashes keep the surrogate escapes as ASCII text for
// the server's JSON parser to meet, while the latin1 buffer sends a real 0xFF byte, which never
// occurs in UTF-8.
describe('protocol errors answer an envelope with a Chinese message and no data', () => {
  it.each([
    ['malformed JSON', '{"tagid": "0",', json, 400, ResultCode.BadRequest, '请求内容不是有效的JSON'],
    ['an empty body', '', json, 400, ResultCode.BadRequest, '请求内容不是有效的JSON'],
    ['a JSON array', '[]', json, 400, ResultCode.BadRequest, '请求内容必须是JSON对象'],
    ['a body over 64 KB', JSON.stringify({ pad: 'x'.repeat(70_000) }), json, 413, ResultCode.BodyTooLarge, '请求内容过大'],
    ['a body that is not sent as JSON', 'tagid=0', { 'content-type': 'text/plain' }, 415, ResultCode.UnsupportedMediaType, '请求格式不支持，请使用JSON'],
    ['a prototype-poisoning body', '{"__proto__": {"x": "1"}}', json, 400, ResultCode.BadRequest, '请求内容不是有效的JSON'],
    ['a body that is not UTF-8', Buffer.from('{"keyword":"\xff"}', 'latin1'), json, 400, ResultCode.BadRequest, '请求内容不是有效的UTF-8文本'],
    ['a lone surrogate escape in a value', '{"keyword":"a\\ud800"}', json, 400, ResultCode.BadRequest, '请求内容不是有效的UTF-8文本'],
    ['a lone surrogate escape in a name', '{"\\udfffx":"1"}', json, 400, ResultCode.BadRequest, '请求内容不是有效的UTF-8文本'],
    ['surrogates in the wrong order', '{"keyword":"\\ude00\\ud83d"}', json, 400, ResultCode.BadRequest, '请求内容不是有效的UTF-8文本'],
  ])('%s', async (_, payload, headers, status, code, msg) => {
    const system = await testSystem()
    const response = await system.app.inject({ method: 'POST', url: '/op/1_0/game/list', headers, payload })
    expect(response.statusCode).toBe(status)
    // An exact comparison: a data key in the envelope would fail it.
    expect(JSON.parse(response.body)).toEqual({ code, msg })
  })

  it('takes a surrogate pair escape as the one character it stands for', async () => {
    const system = await testSystem()
    // JSON.stringify writes the emoji as itself, so the replace puts the two six-character escapes
    // into the finished text.
    const body = JSON.stringify({ keyword: '星😀', page: '1', maxcount: '8', ...commonParams(2, system.clock.now) }).replace('😀', '\\ud83d\\ude00')
    const response = await system.app.inject({ method: 'POST', url: '/op/1_0/game/search', headers: json, payload: body })
    expect(JSON.parse(response.body).code).toBe(200)
  })

  // Covers unknown paths as well as a known path asked with the wrong method; both get the same
  // 404.
  it.each([
    ['POST', '/op/1_0/game/nothing'],
    ['GET', '/op/1_0/game/list'],
    ['POST', '/uc/1_0/user/nothing'],
    ['DELETE', '/'],
  ])('%s %s is an unknown endpoint', async (method, url) => {
    const system = await testSystem()
    const post = method === 'POST'
    // Only POST carries a JSON body and content type. The cast merely satisfies inject's method
    // type; the table's value is what gets sent.
    const response = await system.app.inject({ method: method as 'POST', url, headers: post ? json : {}, payload: post ? '{}' : undefined })
    expect(response.statusCode).toBe(404)
    expect(JSON.parse(response.body)).toEqual({ code: ResultCode.NotFound, msg: '接口不存在' })
  })

  it('refuses a field that is not text, and names a missing one', async () => {
    const system = await testSystem()
    // The number 0 is valid JSON, but fields must arrive as strings, so it is refused even though
    // "0" would pass.
    const payload = { tagid: 0, page: '1', maxcount: '8', ...commonParams(2, system.clock.now) }
    const typed = await system.app.inject({ method: 'POST', url: '/op/1_0/game/list', headers: json, payload: JSON.stringify(payload) })
    expect(JSON.parse(typed.body)).toEqual({ code: ResultCode.BadRequest, msg: '参数 tagid 必须是文本' })
    const missing = await call(system, '/op/1_0/game/list', { tagid: '0', page: '1' })
    expect(missing.body).toEqual({ code: ResultCode.BadRequest, msg: '缺少参数 maxcount' })
    // "one" is text and passes the type check, then fails as an integer.
    const mistyped = await call(system, '/op/1_0/game/list', { tagid: '0', page: 'one', maxcount: '8' })
    expect(mistyped.body).toEqual({ code: ResultCode.BadRequest, msg: '参数 page 必须是整数' })
  })

  it('checks the signature and the time stamp of every signed endpoint group', async () => {
    const system = await testSystem()
    // The time stamp is current, so only the replaced sign can be at fault.
    const forged = { ...commonParams(3, system.clock.now), sign: '0'.repeat(32) }
    const bad = await system.app.inject({ method: 'POST', url: '/uc/1_0/user/logintoken', headers: json, payload: JSON.stringify(forged) })
    expect(JSON.parse(bad.body)).toEqual({ code: ResultCode.BadSignature, msg: '签名校验失败' })
    // Ten minutes, 600,000 ms, behind the system's clock.
    const old = commonParams(1, system.clock.now - 10 * 60_000)
    const stale = await system.app.inject({ method: 'POST', url: '/api/v1/0/comm/init', headers: json, payload: JSON.stringify(old) })
    expect(JSON.parse(stale.body)).toMatchObject({ code: ResultCode.StaleTimestamp, msg: expect.stringContaining('时间') })
  })

  // The unknown token has 43 characters, the length the login tests expect of a real one, so its
  // length does not give it away.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 1003 for %s where a login is needed', async (_, token) => {
    const system = await testSystem()
    // The other fields each endpoint needs are filled in, so a missing parameter cannot answer in
    // place of the login error.
    for (const [url, fields] of [
      ['/uc/1_0/user/logintoken', {}],
      ['/op/1_0/game/mygame', { page: '1', maxcount: '8' }],
      ['/op/1_0/gift/code', { giftid: '1' }],
      ['/api/v1/0/login/game', { gid: '1', gameid: '1001', packetid: '2001' }],
    ] as const) {
      const answer = await call(system, url, fields, token)
      // A lost login is told by the code in the body; the HTTP status stays 200.
      expect(answer.status).toBe(200)
      expect(answer.body).toEqual({ code: 1003, msg: '登录已失效，请重新登录' })
    }
  })

  it('answers 1003 once a session has expired', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13800000001')
    expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(200)
    // One day past the 30 a session lasts without a refresh. The check above refreshed it, but at
    // the same clock time as the login.
    system.clock.advance(31 * 24 * 3_600_000)
    expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(1003)
  })

  it('refuses a Host it would otherwise echo into addresses', async () => {
    const system = await testSystem()
    // The rest of the request is well formed, so the refusal can only come from the Host header.
    const response = await system.app.inject({
      method: 'POST',
      url: '/api/v1/0/comm/init',
      headers: { ...json, host: 'evil.example/"><script>' },
      payload: JSON.stringify(commonParams(1, system.clock.now)),
    })
    expect(JSON.parse(response.body)).toEqual({ code: ResultCode.BadRequest, msg: '无效的主机地址' })
  })
})
