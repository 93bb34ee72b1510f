/*
 * Checks the record classes against literal JSON and fixture data: which wrong types fail and at
 * which path, how missing, null and empty lists differ, and which keys are written in which order.
 * Failures go through `decodeFailure` so their path can be compared, and detail records start from
 * `detailJson`. The fixtures build a new object on each call, so a test may alter its data. The
 * last group packs records, unpacks them and expects equal records back.
 */
import { describe, expect, it } from 'vitest'
import { ConvertUtils } from '../../utils/convert-utils'
import { DecodeError } from '../../utils/decode-error'
import { parseJson, Real, stringifyJson } from '../../utils/json-codec'
import type { JsonObject, JsonValue } from '../../utils/json-codec'
import { ArcModule } from './arc-module'
import { CategoryModule } from './category-module'
import { CheckModuleModule } from './check-code-module'
import { GameDetailModule } from './game-detail-module'
import { GiftModule } from './game-detail-gift-module'
import { GameListModule } from './game-list-module'
import { GiftCodeModule } from './gift-code-module'
import { InitModule } from './init-module'
import { KeywordsModule } from './keywords-module'
import { LoginModule } from './login-module'
import { OpenServerModule } from './open-server-module'
import { OrderModule } from './order-module'
import { PayInfoModule } from './pay-info-module'
import { PayTypeModule } from './pay-type-module'
import { ValidateModule } from './validate-module'
import { WebLoginModule } from './web-login-module'
import { WebReportModule } from './web-report-module'
import { gameEntry, gameListData } from './testing/fixtures'

/**
 * Returns the `DecodeError` instead of only asserting that one is thrown, so callers can compare
 * its `path`. Any other error is rethrown, so a stray TypeError isn't mistaken for a decode
 * failure.
 */
function decodeFailure(decode: () => unknown): DecodeError {
  try {
    decode()
  } catch (error) {
    if (error instanceof DecodeError) return error
    throw error
  }
  // Reached only when `decode` returned normally, so a decode that wrongly succeeds fails the
  // test.
  throw new Error('decoded without failing')
}

const detailJson = (overrides: JsonObject = {}): JsonObject => {
  // `gid` is taken out so that it can lead, followed by `status` and `detail`; this input order
  // differs from the written one, so the key-order test can't pass by mere copying.
  const { gid, ...rest } = gameEntry()
  return { gid, status: 2, detail: '长介绍', ...rest, extpic: [{ title: '图1', pic: 'p1' }], ...overrides }
}

describe('game list records', () => {
  it('fails the whole list on a whole-number score, naming where', () => {
    // Entries 0 and 1 keep the valid real 8.5; only index 2 gets the plain number 9, which
    // `readReal` refuses because it isn't a `Real`.
    const data = gameListData(3)
    ;(data.list as JsonObject[])[2] = gameEntry({ goods: 9 })
    expect(decodeFailure(() => GameListModule.fromJson(data)).path).toBe('list[2].goods')
  })

  it('reads a score written as 9.0 as 9 and writes it back as 9.0', () => {
    const text = stringifyJson({ list: [gameEntry({ goods: new Real(9) })] })
    expect(text).toContain('"goods":9.0')
    const module = GameListModule.fromJson(parseJson(text))
    expect(module.list?.[0].goods).toBe(9)
    // Reading unwrapped the `Real` to a plain 9, so the writer must wrap it again or the fraction
    // would vanish.
    expect(stringifyJson(module.toJson())).toContain('"goods":9.0')
  })

  it.each([
    ['null', null],
    ['[]', []],
  ])('"list": %s gives list %j, and a missing key no list', (literal, expected) => {
    // `literal` is pasted into the text unquoted, so the rows parse as JSON null and an empty
    // array, not as strings.
    expect(GameListModule.fromJson(parseJson(`{"page":1,"list":${literal}}`)).list).toEqual(expected)
    expect(GameListModule.fromJson({ page: 1 }).list).toBeNull()
  })

  // Each row spoils one key of an otherwise valid entry. In `tags: [7]` the element itself is no
  // object, so the path stops at `tags[0]`; in `tags: {}` there is no element to name, so it stops
  // at `tags`.
  it.each([
    [{ gid: '1' }, 'gid'],
    [{ name: 5 }, 'name'],
    [{ goods: '8.5' }, 'goods'],
    [{ tags: [{ tagid: new Real(1), title: 't' }] }, 'tags[0].tagid'],
    [{ tags: [7] }, 'tags[0]'],
    [{ tags: {} }, 'tags'],
  ] as [JsonObject, string][])('rejects a wrong type %j at %s', (overrides, path) => {
    expect(decodeFailure(() => GameListModule.fromJson({ list: [gameEntry(overrides)] })).path).toBe(`list[0].${path}`)
  })

  // The paging keys go in opposite to the expected order in each row, so a writer that merely kept
  // input order would fail. Rows without a `list` also show that no `list` key is added.
  it.each([
    ['GameListModule', () => GameListModule.fromJson({ list: [], totals: 2, page: 1 }).toJson(), ['page', 'totals', 'list']],
    ['CategoryModule', () => CategoryModule.fromJson({ totals: 2, page: 1 }).toJson(), ['page', 'totals']],
    ['OpenServerModule', () => OpenServerModule.fromJson({ page: 1, totals: 2, list: [] }).toJson(), ['totals', 'page', 'list']],
    ['ArcModule', () => ArcModule.fromJson({ page: 1, totals: 2 }).toJson(), ['totals', 'page']],
    ['GiftModule', () => GiftModule.fromJson({ page: 1, totals: 2, list: [] }).toJson(), ['totals', 'page', 'list']],
    ['PayTypeModule', () => PayTypeModule.fromJson({ page: 1, totals: 2 }).toJson(), ['totals', 'page']],
  ])('%s writes its paging keys in its own order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys)
  })

  it('writes an entry with every plain key, empty ones as null, in reading order', () => {
    // Only `gid` is given; the expected entry has no `tags` key, because an absent list is left
    // out while plain fields become null.
    const written = GameListModule.fromJson({ list: [{ gid: 1 }] }).toJson()
    expect(written.list).toEqual([
      {
        gid: 1,
        name: null,
        remark: null,
        icon: null,
        pic: null,
        toppic: null,
        statusdesc: null,
        goods: null,
        direction: null,
        downloaddesc: null,
        gameid: null,
        packetid: null,
        url: null,
        isgift: null,
        publishtime: null,
      },
    ])
  })

  it('gives a new-server entry with "game": null no game, and decodes a present one', () => {
    const module = OpenServerModule.fromJson({
      list: [
        { opentime: '10:00', servername: 'S1', remark: null, status: 1, game: null },
        { servername: 'S2', game: gameEntry({}, 7) },
      ],
    })
    expect(module.list?.[0].game).toBeNull()
    // `remark` is null yet listed, while the null `game` leaves no key behind.
    expect(Object.keys(module.list![0].toJson())).toEqual(['opentime', 'servername', 'remark', 'status'])
    // The fixture derives the id from its index: 1000 + 7 = 1007.
    expect(module.list?.[1].game?.gameid).toBe(1007)
  })
})

describe('GameDetailModule', () => {
  it('has an empty tag list, written as [], when tags are missing or null', () => {
    // Tags are deleted first, so `{ tags: null }` puts back an explicit null and `{}` leaves the
    // key missing; both must give an empty list, where the `list` of a game list gives null.
    for (const overrides of [{ tags: null }, {}] as JsonObject[]) {
      const json = detailJson()
      delete json.tags
      const module = GameDetailModule.fromJson({ ...json, ...overrides })
      expect(module.tags).toEqual([])
      expect(module.toJson().tags).toEqual([])
    }
  })

  it('leaves downloaddesc empty (not "") when the key is missing; a fresh record has ""', () => {
    const json = detailJson()
    delete json.downloaddesc
    // Decoding overwrites the initial "" with null, so a missing key can be told from an untouched
    // new record.
    expect(GameDetailModule.fromJson(json).downloaddesc).toBeNull()
    expect(new GameDetailModule().downloaddesc).toBe('')
  })

  it('writes gid, detail, status first and the picture lists only when present', () => {
    const written = GameDetailModule.fromJson(detailJson()).toJson()
    expect(Object.keys(written).slice(0, 4)).toEqual(['gid', 'detail', 'status', 'name'])
    expect(Object.keys(written).slice(-2)).toEqual(['tags', 'extpic'])
  })
})

describe('gift records', () => {
  it('tells "gifts": [] (empty) from no gifts', () => {
    const module = GiftModule.fromJson({ list: [{ ...gameEntry(), gifts: [] }, gameEntry()] })
    expect(module.list?.[0].gifts).toEqual([])
    expect(module.list?.[1].gifts).toBeNull()
    expect(Object.keys(module.list![0].toJson()).at(-1)).toBe('gifts')
  })

  it('decodes a gift with totals 0', () => {
    // Zero is a value here, not a blank: `totals` must stay 0 while the null `code` stays null.
    const gift = GiftModule.fromJson({ list: [{ gifts: [{ giftid: 3, totals: 0, usernum: 0, code: null }] }] }).list![0].gifts![0]
    expect([gift.giftid, gift.totals, gift.code]).toEqual([3, 0, null])
  })
})

describe('records read by the factory directly', () => {
  // The first three rows pass something other than an object, the rest an object with one field of
  // the wrong type, such as `paybill` 600 as a number instead of text.
  it.each([
    ['KeywordsModule', () => KeywordsModule.fromJson(['a'])],
    ['GiftCodeModule', () => GiftCodeModule.fromJson('CODE')],
    ['ValidateModule', () => ValidateModule.fromJson(null)],
    ['CheckModuleModule', () => CheckModuleModule.fromJson({ status: '1' })],
    ['LoginModule', () => LoginModule.fromJson({ userid: 1001 })],
    ['InitModule', () => InitModule.fromJson({ version: { status: '1' } })],
    ['PayInfoModule', () => PayInfoModule.fromJson({ paybill: 600 })],
  ])('%s fails on a wrong shape', (_name, decode) => {
    expect(() => decode()).toThrow(DecodeError)
  })

  it('reads the one-key records and null values', () => {
    expect(KeywordsModule.fromJson({ keywords: '传奇,仙侠' }).keywords).toBe('传奇,仙侠')
    expect(KeywordsModule.fromJson({ keywords: null }).keywords).toBeNull()
    expect(CheckModuleModule.fromJson({ status: 1 }).status).toBe(1)
    expect(PayInfoModule.fromJson({ paybill: '600' }).paybill).toBe('600')
  })
})

describe('start-up records', () => {
  it('tells "menus": [] from null and from a missing key', () => {
    expect(InitModule.fromJson({ menus: [] }).menus).toEqual([])
    expect(InitModule.fromJson({ menus: null }).menus).toBeNull()
    expect(InitModule.fromJson({}).menus).toBeNull()
    expect(InitModule.fromJson({}).domain).toBeNull()
  })

  it('writes apikey and faqUrl always and the nested members only when present', () => {
    // `menus` and `version` are left out of the input and must be absent from the keys, whereas
    // the equally missing `faqUrl` is still written.
    const module = InitModule.fromJson({
      apikey: 'k',
      domain: { account: { userCenterDomain: 'http://uc/', operationDomain: 'http://op/' } },
      notice: { canclose: 0, title: 't', content: 'c' },
    })
    expect(Object.keys(module.toJson())).toEqual(['apikey', 'faqUrl', 'domain', 'notice'])
    expect(module.domain?.account?.operationDomain).toBe('http://op/')
    expect(InitModule.fromJson({ version: { status: 1 } }).version?.status).toBe(1)
  })
})

describe('session and payment records', () => {
  it('writes WebLoginModule with exactly openid, sign, timestamp', () => {
    // `toStrictEqual` also counts keys holding undefined, which `toEqual` would overlook, so an
    // extra key can't slip in.
    expect(WebLoginModule.fromJson({ timestamp: '1', openid: 'o' }).toJson()).toStrictEqual({
      openid: 'o',
      sign: null,
      timestamp: '1',
    })
  })

  it('decodes a role report without openid', () => {
    expect(WebReportModule.fromJson({ gid: '1', roleid: 'r' }).openid).toBeNull()
  })

  it('tells a PayTypeModule "list": [] from no list', () => {
    expect(PayTypeModule.fromJson({ list: [] }).list).toEqual([])
    expect(PayTypeModule.fromJson({}).list).toBeNull()
    expect(PayTypeModule.fromJson({ list: [{ type: 103, name: '支付宝' }] }).list?.[0].type).toBe(103)
  })
})

describe('every record survives packing into a route and back', () => {
  // Each row pairs a decoder with its input. The factories are passed unbound, so they must not
  // rely on `this`.
  const cases: [string, (json: JsonValue) => { toJson(): JsonObject }, JsonObject][] = [
    ['GameListModule', GameListModule.fromJson, gameListData(3)],
    ['CategoryModule', CategoryModule.fromJson, { page: 1, totals: 1, list: [{ tagid: 1, title: '角色' }] }],
    ['OpenServerModule', OpenServerModule.fromJson, { totals: 1, page: 1, list: [{ servername: 'S', game: gameEntry() }] }],
    ['GameDetailModule', GameDetailModule.fromJson, detailJson({ videos: [{ title: 'v', pic: 'p', url: 'u' }] })],
    ['ArcModule', ArcModule.fromJson, { totals: 1, page: 1, list: [{ artid: 1, title: '新闻' }] }],
    ['GiftModule', GiftModule.fromJson, { totals: 1, page: 1, list: [{ ...gameEntry(), gifts: [{ giftid: 1 }] }] }],
    ['InitModule', InitModule.fromJson, { apikey: 'k', menus: [{ menuid: 1 }], version: { url: 'a.apk', status: 2 } }],
    ['LoginModule', LoginModule.fromJson, { token: 't'.repeat(32), isauth: 0, userid: '9' }],
    ['PayTypeModule', PayTypeModule.fromJson, { totals: 1, page: 1, list: [{ type: 103 }] }],
    ['PayInfoModule', PayInfoModule.fromJson, { paybill: '600', warename: '元宝' }],
    ['OrderModule', OrderModule.fromJson, { ordernum: 'n', params: 'p' }],
  ]

  it.each(cases)('%s', (_name, decode, json) => {
    const record = decode(json)
    // Scores put the packing to the test: `goods` 8.5 must come back as a `Real`, since the second
    // decode refuses a plain number.
    const again = decode(ConvertUtils.decodeData(ConvertUtils.encodeData(record)))
    expect(again).toEqual(record)
    expect(ConvertUtils.encodeData(again)).toBe(ConvertUtils.encodeData(record))
  })
})
