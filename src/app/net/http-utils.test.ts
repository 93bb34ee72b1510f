/*
 * Runs HttpUtils and its transport against a real HTTP server on the loopback address, from the
 * call to the callback or the returned envelope. Each test picks the server's answer through
 * `reply`, sends a request and then checks what the server received, what was logged and which
 * callback ran. The client, the Constant fields and the log sink are shared state, so beforeEach
 * sets them anew and tests run one after another. The last group checks the address joining alone,
 * without the server.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemoryPrefsBackend } from '../../platform/storage/prefs-backend'
import { Real, stringifyJson } from '../../utils/json-codec'
import { SpUtil } from '../../utils/sp-util'
import { Constant, endpoints, type Endpoint } from '../constant'
import { DataManager } from '../data-manager'
import { GameListModule } from '../module/game-list-module'
import { LoginModule } from '../module/login-module'
import { envelopeText, gameListData } from '../module/testing/fixtures'
import { CancelToken } from './cancel-token'
import { commonParamNames } from './common-params'
import { TimeoutError } from './http-errors'
import { fullAddress, HttpTransport } from './http-transport'
import { HttpUtils, Method } from './http-utils'
import { setNetLogSink } from './net-log'
import type { LogSink } from './net-log'

interface Received {
  method: string
  path: string
  contentType: string | undefined
  body: string
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void

let server: Server
let origin: string
/**
 * Looked up when a request has fully arrived, so a test must set it before sending.
 */
let reply: Reply
let received: Received[]
let lines: string[]
let previousSink: LogSink | null

const json = (text: string, status = 200): Reply => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(text)
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before the reply is made, so the entry is there by the time the client has its
      // answer.
      received.push({ method: req.method ?? '', path: req.url ?? '', contentType: req.headers['content-type'], body })
      reply(req, res)
    })
  })
  // Port 0 lets the system choose a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Some replies never end, and close waits for open connections, so these are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(async () => {
  received = []
  lines = []
  reply = json(envelopeText(undefined, 200))
  previousSink = setNetLogSink((line) => lines.push(line))
  // Far below the 30-second defaults, so the time-out tests finish soon: 1500 ms until the
  // headers, then 500 ms for the body.
  HttpUtils.instance.configure({ apiBase: `${origin}/api/`, connectTimeoutMs: 1500, receiveTimeoutMs: 500 })
  Constant.apppacketid = '1001'
  Constant.appid = '10'
  // Set again for each test, because some tests change a domain or set it to null.
  Constant.operationDomain = `${origin}/op/`
  Constant.userCenterDomain = `${origin}/uc/`
  SpUtil.configure(() => new MemoryPrefsBackend())
  await SpUtil.getInstance()
})

afterEach(() => {
  setNetLogSink(previousSink)
})

/** Sends a request of an endpoint entry and reports which callback ran with what. */
async function outcome<E extends Endpoint>(endpoint: E, options: Parameters<HttpUtils['request']>[1] = {}) {
  // A callback that does not run leaves its key out, so comparing the whole object also shows that
  // the other one stayed silent; `success: null` means it was called without data.
  const seen: { success?: unknown; error?: [number | null, string | null] } = {}
  await HttpUtils.instance.request(endpoint, {
    ...options,
    // Placed after the spread so that these callbacks win over any in the options.
    onSuccess: (data) => (seen.success = data),
    onError: (code, msg) => (seen.error = [code, msg]),
  })
  return seen
}

describe('HttpTransport.requestText', () => {
  it('reports the request sent once fetch has been called, before its answer', async () => {
    const steps: string[] = []
    const transport = HttpTransport.instance
    // The transport is one shared object, so the wrapped fetch is put back even when the test
    // fails.
    const previous = transport.clientOptions.fetch
    transport.configure({
      fetch: (input, init) => {
        steps.push('fetch')
        return previous(input, init).finally(() => steps.push('answer'))
      },
    })
    try {
      await transport.requestText(endpoints.init.path, { type: endpoints.init.kind, onSent: () => steps.push('sent') })
    } finally {
      transport.configure({ fetch: previous })
    }
    // The exchange runs up to its fetch call before it returns a promise, so onSent falls between
    // the call and the answer.
    expect(steps).toEqual(['fetch', 'sent', 'answer'])
  })
})

describe('HttpUtils', () => {
  it('is one object however it is reached', () => {
    expect(new HttpUtils()).toBe(HttpUtils.instance)
  })

  it('posts the call fields, then the 19 common fields, as one JSON body to the operation domain', async () => {
    // Stores a token first, so the test can see it sent in the body and masked in the log.
    await DataManager.setLoginData(LoginModule.fromJson({ token: 'tok-secret-123456' }))
    reply = json(envelopeText(gameListData(2)))
    let data: GameListModule | null = null
    await HttpUtils.instance.request(endpoints.game_box_list, {
      params: { tagid: '3', page: '1', maxcount: Constant.listCount },
      onSuccess: (list) => (data = list),
    })
    expect(received).toHaveLength(1)
    const [request] = received
    expect([request.method, request.path, request.contentType]).toEqual([
      'POST',
      '/op/1_0/game/list',
      'application/json; charset=utf-8',
    ])
    const body = JSON.parse(request.body) as Record<string, string>
    // Three call fields come first, then the common ones in their declared order.
    expect(Object.keys(body)).toEqual(['tagid', 'page', 'maxcount', ...commonParamNames])
    expect(Object.values(body).every((value) => typeof value === 'string')).toBe(true)
    expect(body.token).toBe('tok-secret-123456')
    expect(data).toBeInstanceOf(GameListModule)
    expect((data as GameListModule | null)?.list?.map((game) => game.goods)).toEqual([8.5, 8.5])

    // The log shows base and path as joined, "/op/" + "/1_0/game/list", with the double slash; the
    // address sent has it collapsed, as the path check above shows.
    expect(lines[0]).toBe(`游戏接口: ${origin}/op//1_0/game/list`)
    expect(lines[1]).toMatch(/^游戏参数: \{"tagid":"3","page":"1","maxcount":"8","apppacketid":"1001",/)
    expect(lines[1]).toContain('"sign":"***"')
    expect(lines[1]).toContain('"token":"***"')
    expect(lines.join('\n')).not.toContain('tok-secret')
    // One exchange logs address, body and answer in that order, hence the index 2.
    expect(lines[2]).toBe(`游戏返回: ${envelopeText(gameListData(2))}`)
  })

  it('sends a kind-3 path to the user-centre domain followed by "1_0/", and logs no secret of the answer', async () => {
    // No slash at the end here: the base becomes "/uc" + "/" + "1_0/", and the path "user/login"
    // follows.
    Constant.userCenterDomain = `${origin}/uc`
    reply = json(envelopeText({ token: 'tok-answer-987654', username: 'u' }))
    const seen = await outcome(endpoints.account_login, {
      params: { username: 'player1', password: 'abc123' },
    })
    expect(received[0].path).toBe('/uc/1_0/user/login')
    expect((seen.success as LoginModule).token).toBe('tok-answer-987654')
    const log = lines.join('\n')
    expect(log).toContain('"password":"***"')
    expect(log).toContain('游戏返回: {"code":200,"msg":"成功","data":{"token":"***","username":"u"}}')
    // Neither the password sent nor the token received may reach the log, whichever line it would
    // be in.
    expect(log).not.toMatch(/abc123|tok-answer/)
  })

  it('sends a kind-1 path to the application API base', async () => {
    await outcome(endpoints.init)
    expect(received[0].path).toBe('/api/v1/0/comm/init')
  })

  it('keeps a call field in its place when a common parameter of that name replaces it', async () => {
    await outcome(endpoints.init, { params: { token: 'mine', gid: '1' } })
    const body = JSON.parse(received[0].body) as Record<string, string>
    // Spreading the common fields over the call's own replaces the value of token but keeps its
    // first place.
    expect(Object.keys(body).slice(0, 3)).toEqual(['token', 'gid', 'apppacketid'])
    // The 19 common fields plus gid; token counts once.
    expect(Object.keys(body)).toHaveLength(20)
    expect(body.token).toBe('')
  })

  // None of these failures is an HttpClientError, so each maps to 9999. The HTML is not JSON,
  // whatever the status; the text code and the array break the envelope's shape; and the byte 0xff
  // cannot occur in UTF-8, which the strict decoder rejects.
  it.each([
    ['status 500 with an HTML body', json('<html><body>Internal Server Error</body></html>', 500)],
    ['a code that is text', json('{"code":"200","msg":"ok"}')],
    ['a wrong record shape', json(envelopeText({ list: [{ goods: 9 }] }))],
    ['a JSON array as the answer', json('[1,2]')],
    ['malformed UTF-8', (_req: IncomingMessage, res: ServerResponse) => res.end(Buffer.from([0x7b, 0xff, 0x7d]))],
  ])('reports %s as 9999 "未知异常"', async (_name, answer) => {
    reply = answer
    expect(await outcome(endpoints.game_box_list)).toEqual({ error: [9999, '未知异常'] })
  })

  it('decodes an answer of any HTTP status like one of 200', async () => {
    // The transport does not look at the HTTP status; only the envelope's code 200 decides
    // success.
    reply = json(envelopeText({ keywords: '传奇' }, 200), 404)
    const seen = await outcome(endpoints.game_box_search_wordsy)
    expect(seen.success).toMatchObject({ keywords: '传奇' })
  })

  it('calls onSuccess with no data when the envelope has none', async () => {
    reply = json('{"code":200,"msg":"ok"}')
    // The decoded data stays null when the envelope has no such member, and the call still counts
    // as a success.
    expect(await outcome(endpoints.game_box_list)).toEqual({ success: null })
  })

  it('passes a service error with its code and message', async () => {
    reply = json(envelopeText(undefined, 4001, '验证码错误'))
    expect(await outcome(endpoints.phone_login)).toEqual({ error: [4001, '验证码错误'] })
  })

  it('empties the settings store before onError on envelope code 1003', async () => {
    await SpUtil.putString(Constant.token, 'tok-0123456789')
    reply = json(envelopeText(undefined, 1003, '登录已失效'))
    let tokenSeenByOnError: string | null = null
    await HttpUtils.instance.request(endpoints.account_info, {
      // Reads the token inside the callback, because a check after the request could not tell
      // whether the store was emptied before or after onError.
      onError: () => (tokenSeenByOnError = DataManager.getToken()),
    })
    expect(tokenSeenByOnError).toBe('')
  })

  it('gives 1004 "连接超时！" when no answer comes in time', async () => {
    // Accepts the request and never answers, so the 1500 ms header timer ends it.
    reply = () => {}
    const started = performance.now()
    expect(await outcome(endpoints.init)).toEqual({ error: [1004, '连接超时！'] })
    // Leaves room for a slow machine, yet fails if the 30-second default were in force.
    expect(performance.now() - started).toBeLessThan(4000)
  })

  it('gives 1004 when the body stops coming after the headers', async () => {
    reply = (_req, res) => {
      // Announces 1000 bytes and sends only a few. The headers arrive, so the first timer is
      // cleared and the 500 ms body timer ends the request.
      res.writeHead(200, { 'content-length': '1000' })
      res.write('{"code":')
    }
    expect(await outcome(endpoints.init)).toEqual({ error: [1004, '连接超时！'] })
  })

  it('gives 1002 for a port nobody listens on', async () => {
    // Opens and closes a server only to learn a port that is free, so that the connection is
    // refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    HttpUtils.instance.configure({ apiBase: `http://127.0.0.1:${port}/` })
    expect(await outcome(endpoints.init)).toEqual({ error: [1002, '网络异常，请检查你的网络！'] })
  })

  it('gives 1003 "服务器异常！" for a redirect loop', async () => {
    reply = (_req, res) => {
      // The target is answered with the same redirect, until fetch gives up. The word "redirect"
      // in its error makes this a protocol failure.
      res.writeHead(302, { location: '/loop' })
      res.end()
    }
    expect(await outcome(endpoints.init)).toEqual({ error: [1003, '服务器异常！'] })
  })

  it('gives 1005 "取消请求" when the token is cancelled while the request is pending', async () => {
    reply = () => {}
    const token = new CancelToken()
    const pending = outcome(endpoints.init, { cancelToken: token })
    // Gives the request time to go out, well inside the 1500 ms limit, so the cancellation meets a
    // pending fetch.
    await new Promise((resolve) => setTimeout(resolve, 30))
    token.cancel()
    expect(await pending).toEqual({ error: [1005, '取消请求'] })
  })

  it('does not send a request whose token is already cancelled', async () => {
    const token = new CancelToken()
    token.cancel()
    expect(await outcome(endpoints.init, { cancelToken: token })).toEqual({ error: [1005, '取消请求'] })
    // The token is checked before fetch is called, so the server must see nothing.
    expect(received).toHaveLength(0)
  })

  it('sends nothing of kind 2 before the start-up answer gave the operation domain', async () => {
    // Choosing the base URL fails before fetch, with an error that is not an HttpClientError,
    // hence 9999.
    Constant.operationDomain = null
    expect(await outcome(endpoints.game_box_list)).toEqual({ error: [9999, '未知异常'] })
    expect(received).toHaveLength(0)
  })

  it('lets an error thrown by a callback reach the caller instead of posing as a network failure', async () => {
    let errorCalls = 0
    const request = HttpUtils.instance.request(endpoints.init, {
      onSuccess: () => {
        throw new Error('page bug')
      },
      onError: () => errorCalls++,
    })
    // The error must reject the request's own promise and not go through the failure mapping, or a
    // page's mistake would be shown as a network message.
    await expect(request).rejects.toThrow('page bug')
    expect(errorCalls).toBe(0)
  })
})

describe('HttpUtils, the envelope as a pending result', () => {
  it('yields the envelope whatever its code, without the 1003 rule', async () => {
    await SpUtil.putString(Constant.token, 'tok-0123456789')
    reply = json(envelopeText(undefined, 1003, '登录已失效'))
    const entity = await HttpUtils.instance.requestWithFuture(endpoints.game_box_gift)
    expect([entity.code, entity.msg]).toEqual([1003, '登录已失效'])
    // Unlike the callback form, this one leaves the store alone on code 1003, so a caller has to
    // act on that code itself.
    expect(DataManager.getToken()).toBe('tok-0123456789')
  })

  it('rejects with the failure itself, unmapped', async () => {
    reply = () => {}
    // No code or message is substituted here; callers that want them must map the error
    // themselves.
    await expect(HttpUtils.instance.requestWithFuture(endpoints.init)).rejects.toBeInstanceOf(TimeoutError)
  })

  it('sends the method it is given', async () => {
    reply = json(stringifyJson({ code: 200, data: { a: new Real(1) } }))
    const { path, kind } = endpoints.init
    // Record "map" hands over the JSON object as parsed, so the number is still a Real in the
    // check below.
    const entity = await HttpUtils.instance.requestNetworkWithFuture(path, { type: kind, method: Method.put, record: 'map' })
    expect(received[0].method).toBe('PUT')
    expect(entity.data).toEqual({ a: new Real(1) })
  })
})

describe('fullAddress', () => {
  it.each([
    ['http://op.example.com', '/1_0/game/list', 'http://op.example.com/1_0/game/list'],
    ['http://op.example.com/', '/1_0/game/list', 'http://op.example.com/1_0/game/list'],
    ['http://op.example.com/', '1_0/game/list', 'http://op.example.com/1_0/game/list'],
    ['https://uc.example.com/base//1_0/', 'user/login', 'https://uc.example.com/base/1_0/user/login'],
    ['http://h:8080/api/', '/v1/0/comm/init', 'http://h:8080/api/v1/0/comm/init'],
  ])('%s + %s gives %s', (base, path, address) => {
    expect(fullAddress(base, path)).toBe(address)
  })
})
