// The client's own service gateway (HttpUtils, CommonParams, the records)
// against the running reference service over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Constant } from '../../src/app/constant'
import { DataManager } from '../../src/app/data-manager'
import { HttpUtils, setNetLogSink } from '../../src/app/net'
import type { LogSink } from '../../src/app/net'
import type { DataKind, DataOf } from '../../src/app/net'
import { MemoryPrefsBackend } from '../../src/platform/storage'
import { SpUtil } from '../../src/utils/sp-util'
import { startSystem, type RunningSystem } from './server'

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

/** One request through `requestNetwork`, settled as the callback it reached. */
async function request<K extends DataKind | undefined>(url: string, type: number, record: K, params: Record<string, string> = {}) {
  let outcome: { data: DataOf<K> | null } | { code: number | null; msg: string | null } | undefined
  await HttpUtils.instance.requestNetwork(url, {
    type,
    record,
    params,
    onSuccess: (data) => (outcome = { data }),
    onError: (code, msg) => (outcome = { code, msg }),
  })
  if (!outcome || !('data' in outcome)) throw new Error(`${url} failed: ${JSON.stringify(outcome)}`)
  return outcome.data
}

describe('the client against the reference service', () => {
  it('starts up, browses, logs in by phone with a code from the outbox and claims a gift', async () => {
    const init = await HttpUtils.instance.requestNetworkWithFuture(Constant.init, { type: 1, record: 'InitModule' })
    expect(init.code).toBe(200)
    Constant.operationDomain = init.data!.domain!.account!.operationDomain
    Constant.userCenterDomain = init.data!.domain!.account!.userCenterDomain
    expect(Constant.operationDomain).toBe(`${system.url}/op/`)
    expect(init.data!.version!.url).not.toContain('.apk')

    const games = await request(Constant.game_box_list, 2, 'GameListModule', { tagid: '0', page: '1', maxcount: Constant.listCount })
    // The whole list decodes only if every score is a real literal and every id an integer.
    expect(games!.list!.map((game) => game.gid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])

    const phone = '13600000001'
    await request(Constant.phone_code, 3, undefined, { type: '5', phone })
    const outbox = await (await fetch(`${system.url}/dev/codes?phone=${phone}`)).json()
    const login = await request(Constant.phone_login, 3, 'LoginModule', { code: outbox.data.list[0].code, ostype: 'android', phone })
    await DataManager.setLoginData(login!)
    expect(DataManager.getToken().length).toBeGreaterThan(10)
    expect(DataManager.getPhone()).toBe(phone)

    const gifts = await request(Constant.game_box_gift, 2, 'GiftModule', { gid: '0', page: '1', maxcount: Constant.listCount })
    const claimable = gifts!.list!.flatMap((game) => game.gifts ?? []).find((gift) => gift.status === 1)!
    const claim = await request(Constant.game_box_gift_code, 2, 'GiftCodeModule', { giftid: String(claimable.giftid) })
    expect(claim!.code).toMatch(/^GB/)
    const after = await request(Constant.game_box_gift, 2, 'GiftModule', { gid: '0', page: '1', maxcount: Constant.listCount })
    const claimed = after!.list!.flatMap((game) => game.gifts ?? []).find((gift) => gift.giftid === claimable.giftid)!
    expect([claimed.status, claimed.code]).toEqual([2, claim!.code])
  })

  it.each([
    ['detail', () => Constant.game_box_detail, 'GameDetailModule', { gid: '5', page: '1', maxcount: '100' }],
    ['categories', () => Constant.game_box_category, 'CategoryModule', { page: '1', maxcount: '40' }],
    ['new servers', () => Constant.game_box_open_service, 'OpenServerModule', { gid: '0', page: '1', maxcount: '8' }],
    ['news', () => Constant.game_box_game_info, 'ArcModule', { gid: '0', type: '0', page: '1', maxcount: '8' }],
    ['hot words', () => Constant.game_box_search_wordsy, 'KeywordsModule', {}],
    ['search', () => Constant.game_box_search, 'GameListModule', { keyword: '三国', page: '1', maxcount: '30' }],
    ['my games', () => Constant.game_box_game_my, 'GameListModule', { page: '1', maxcount: '8' }],
  ] as const)('decodes the %s answer into its record', async (_, path, record, params) => {
    expect(await request(path(), 2, record, params)).not.toBeNull()
  })

  it('decodes the account and game-session answers', async () => {
    expect(await request(Constant.account_info, 3, 'LoginModule')).toMatchObject({ phone: '13600000001' })
    expect(await request(Constant.img_validate_code, 3, 'ValidateModule', { randomid: '3' })).not.toBeNull()
    const session = await request(Constant.game_box_login, 1, 'WebLoginModule', { gid: '3', gameid: '1003', packetid: '2003' })
    expect(session!.openid).toHaveLength(32)
    const types = await request(Constant.game_box_type, 1, 'PayTypeModule', { gid: '3' })
    expect(types!.list!.map((entry) => entry.type)).toContain(103)
  })

  it('clears the stored login when the service answers 1003', async () => {
    await SpUtil.putString(Constant.token, 'expired-token-0123456789')
    let seen: [number | null, string | null] | undefined
    await HttpUtils.instance.requestNetwork(Constant.account_info, { type: 3, record: 'LoginModule', onError: (code, msg) => (seen = [code, msg]) })
    expect(seen).toEqual([1003, '登录已失效，请重新登录'])
    expect(DataManager.getToken()).toBe('')
  })
})
