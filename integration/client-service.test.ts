// The client's own service gateway (HttpUtils, CommonParams, the records)
// against the running reference service over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Constant, endpoints, type Endpoint } from '../src/app/constant'
import { DataManager } from '../src/app/data-manager'
import { HttpUtils } from '../src/app/net/http-utils'
import type { EndpointData } from '../src/app/net/http-utils'
import { setNetLogSink } from '../src/app/net/net-log'
import type { LogSink } from '../src/app/net/net-log'
import type { DataOf } from '../src/app/net/entity-factory'
import { MemoryPrefsBackend } from '../src/platform/storage/prefs-backend'
import { SpUtil } from '../src/utils/sp-util'
import { startSystem, type RunningSystem } from '../service/src/server'

let system: RunningSystem
let previousSink: LogSink | null = null

beforeAll(async () => {
  previousSink = setNetLogSink(null)
  system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
  HttpUtils.instance.configure({ apiBase: `${system.url}/api/` })
  Constant.apppacketid = '1001'
  Constant.appid = '10'
  SpUtil.configure(() => new MemoryPrefsBackend())
  await SpUtil.getInstance()
})

afterAll(async () => {
  setNetLogSink(previousSink)
  await system?.close()
})

/** One request of an endpoint entry through `HttpUtils.request`, settled as the callback it reached. */
async function request<E extends Endpoint>(endpoint: E, params: Record<string, string> = {}) {
  let outcome: { data: DataOf<EndpointData<E>> | null } | { code: number | null; msg: string | null } | undefined
  await HttpUtils.instance.request(endpoint, {
    params,
    onSuccess: (data) => (outcome = { data }),
    onError: (code, msg) => (outcome = { code, msg }),
  })
  if (!outcome || !('data' in outcome)) throw new Error(`${endpoint.path} failed: ${JSON.stringify(outcome)}`)
  return outcome.data
}

describe('the client against the reference service', () => {
  it('starts up, browses, logs in by phone with a code from the outbox and claims a gift', async () => {
    const init = await HttpUtils.instance.requestWithFuture(endpoints.init)
    expect(init.isSuccess()).toBe(true)
    Constant.operationDomain = init.data!.domain!.account!.operationDomain
    Constant.userCenterDomain = init.data!.domain!.account!.userCenterDomain
    expect(Constant.operationDomain).toBe(`${system.url}/op/`)
    expect(init.data!.version!.url).not.toContain('.apk')

    const games = await request(endpoints.game_box_list, { tagid: '0', page: '1', maxcount: Constant.listCount })
    // The whole list decodes only if every score is a real literal and every id an integer.
    expect(games!.list!.map((game) => game.gid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])

    const phone = '13600000001'
    await request(endpoints.phone_code, { type: '5', phone })
    const outbox = await (await fetch(`${system.url}/dev/codes?phone=${phone}`)).json()
    const login = await request(endpoints.phone_login, { code: outbox.data.list[0].code, ostype: 'android', phone })
    await DataManager.setLoginData(login!)
    expect(DataManager.getToken().length).toBeGreaterThan(10)
    expect(DataManager.getPhone()).toBe(phone)

    const gifts = await request(endpoints.game_box_gift, { gid: '0', page: '1', maxcount: Constant.listCount })
    const claimable = gifts!.list!.flatMap((game) => game.gifts ?? []).find((gift) => gift.status === 1)!
    const claim = await request(endpoints.game_box_gift_code, { giftid: String(claimable.giftid) })
    expect(claim!.code).toMatch(/^GB/)
    const after = await request(endpoints.game_box_gift, { gid: '0', page: '1', maxcount: Constant.listCount })
    const claimed = after!.list!.flatMap((game) => game.gifts ?? []).find((gift) => gift.giftid === claimable.giftid)!
    expect([claimed.status, claimed.code]).toEqual([2, claim!.code])
  })

  it.each([
    ['detail', endpoints.game_box_detail, { gid: '5', page: '1', maxcount: '100' }],
    ['categories', endpoints.game_box_category, { page: '1', maxcount: '40' }],
    ['new servers', endpoints.game_box_open_service, { gid: '0', page: '1', maxcount: '8' }],
    ['news', endpoints.game_box_game_info, { gid: '0', type: '0', page: '1', maxcount: '8' }],
    ['hot words', endpoints.game_box_search_wordsy, {}],
    ['search', endpoints.game_box_search, { keyword: '三国', page: '1', maxcount: '30' }],
    ['my games', endpoints.game_box_game_my, { page: '1', maxcount: '8' }],
  ])('decodes the %s answer into its record', async (_, endpoint, params) => {
    expect(await request(endpoint, params)).not.toBeNull()
  })

  it('decodes the account and game-session answers', async () => {
    expect(await request(endpoints.account_info)).toMatchObject({ phone: '13600000001' })
    expect(await request(endpoints.img_validate_code, { randomid: '3' })).not.toBeNull()
    const session = await request(endpoints.game_box_login, { gid: '3', gameid: '1003', packetid: '2003' })
    expect(session!.openid).toHaveLength(32)
    const types = await request(endpoints.game_box_type, { gid: '3' })
    expect(types!.list!.map((entry) => entry.type)).toContain(103)
  })

  it('clears the stored login when the service answers 1003', async () => {
    await SpUtil.putString(Constant.token, 'expired-token-0123456789')
    let seen: [number | null, string | null] | undefined
    await HttpUtils.instance.request(endpoints.account_info, { onError: (code, msg) => (seen = [code, msg]) })
    expect(seen).toEqual([1003, '登录已失效，请重新登录'])
    expect(DataManager.getToken()).toBe('')
  })
})
