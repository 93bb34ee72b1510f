import { setTimeout as sleep } from 'node:timers/promises'
import type { KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { AccountStore } from '../accounts/account-store'
import { AttemptLimiter, DatabaseLimitStore, resolveLimits } from '../accounts/attempt-limits'
import { ImageCodes } from '../accounts/image-codes'
import { CodeKind } from '../../../config/account-rules'
import { VerificationCodes } from '../accounts/verification-codes'
import { CatalogueStore } from '../catalogue/catalogue-store'
import { CodeOutbox } from '../dev/code-outbox'
import { ScenarioStore } from '../dev/scenario-store'
import { addCodes } from '../gifts/console-gifts'
import { GiftStore } from '../gifts/gift-store'
import { MediaStore, chunkSize, sliceSize } from '../media/media-store'
import { ResultCode, ServiceError } from '../http/envelope'
import { Links } from '../http/links'
import { buildGameServers } from '../game-servers/game-servers'
import { OrderStore } from '../orders/order-store'
import { SessionStore } from '../session/session-store'
import { engineDatabase, engines } from '../test-support/engines'
import { addGift, freeCodes } from '../test-support/gifts'
import type { Store } from './store'
import { readThroughStalledReader } from '../test-support/stalled-reader'

/** Everything a stream gives. */
async function collect(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const pieces: Buffer[] = []
  for await (const piece of stream) pieces.push(piece)
  return Buffer.concat(pieces)
}

const now = Date.UTC(2026, 5, 1, 4, 0, 0)
const links = new Links('http://127.0.0.1:8080', 'http://127.0.0.1:8081')
const page = (maxcount = 100) => ({ page: 1, maxcount })

/** The error code a store call fails with, or "ok". */
async function outcome(work: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await work
    return 'ok'
  } catch (error) {
    if (error instanceof ServiceError) return error.code
    throw error
  }
}

async function addUsers(store: Store, count: number): Promise<number[]> {
  const rows = await store.db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => ({ username: `player${i}`, regtype: 1, created_at: now })))
    .returning('userid')
    .execute()
  return rows.map((row) => row.userid)
}

const gameServersOn = (store: Store) => buildGameServers({ devMode: true, allowInternalNotifyUrls: false, credentialKey: undefined, now: () => now }, store, 'secret')
const sessionsOn = (store: Store) => new SessionStore(store, 'secret', gameServersOn(store).credentials)
const ordersOn = (store: Store) => new OrderStore(store, sessionsOn(store))

/** Every catalogue answer the service gives, for comparing what the engines hold. */
async function catalogueAnswers(store: Store) {
  const catalogue = new CatalogueStore(store)
  const gifts = new GiftStore(store)
  const orders = ordersOn(store)
  return {
    lists: await Promise.all([0, 1, 2, 3, 4, 101, 105, 999].map((tag) => catalogue.gameList(tag, page(), links, now))),
    secondPage: await catalogue.gameList(0, { page: 2, maxcount: 7 }, links, now),
    searches: await Promise.all(['三国', '仙侠', 'ABC', '%', '_'].map((word) => catalogue.search(word, page(), links, now))),
    details: await Promise.all([1, 2, 3, 7, 12, 14, 44].map((gid) => catalogue.detail(gid, links, now))),
    categories: await catalogue.categories(page(), links),
    servers: [await catalogue.servers(0, page(), links, now), await catalogue.servers(6, page(), links, now)],
    articles: [await catalogue.articles({ gid: 0, type: 0 }, page(), links, now), await catalogue.articles({ gid: 0, type: 2 }, page(5), links, now)],
    article: await catalogue.article(3, now),
    keywords: await catalogue.keywords(),
    gifts: await gifts.list(0, page(), null, links, now),
    payTypes: await orders.payTypes(links),
  }
}

describe('both engines', () => {
  const sqlite = engineDatabase('sqlite')
  const postgres = engineDatabase('postgres')

  it('hold the same seed data and answer every catalogue query alike', async (context) => {
    if (!postgres.available()) return context.skip()
    const [onSqlite] = await sqlite.connect(1, now)
    const [onPostgres] = await postgres.connect(1, now)
    const expected = await catalogueAnswers(onSqlite)
    expect(expected.lists[0].totals).toBeGreaterThan(40)
    expect(expected.searches[0].totals).toBeGreaterThan(0)
    expect(await catalogueAnswers(onPostgres)).toEqual(expected)
  })
})

describe.each(engines)('store on %s', (engine) => {
  const database = engineDatabase(engine)
  /** Connections for transactions that overlap: several on PostgreSQL, one on SQLite (see `connect`). */
  const overlapping = engine === 'postgres' ? 4 : 1

  // 400 claims through a few connections take seconds on a loaded machine.
  it('hands out a limited gift exactly once per code to 400 players claiming at once', { timeout: 20_000 }, async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const giftid = await addGift(stores[0].db, { totals: 100, validUntil: now + 1e9 })
    const stock = new Set(await freeCodes(stores[0].db, giftid))
    const userids = await addUsers(stores[0], 400)
    const gifts = stores.map((store) => new GiftStore(store))
    const results = await Promise.all(
      userids.map(async (userid, i) => {
        try {
          return { userid, code: await gifts[i % gifts.length].claim(giftid, userid, now) }
        } catch (error) {
          return { userid, error: error instanceof ServiceError ? error.code : String(error) }
        }
      }),
    )
    const winners = results.filter((result) => result.code !== undefined)
    expect(winners).toHaveLength(100)
    expect(new Set(winners.map((winner) => winner.code)).size).toBe(100)
    expect(winners.every((winner) => stock.has(winner.code!))).toBe(true)
    expect(results.filter((result) => result.error !== undefined).every((result) => result.error === ResultCode.GiftSoldOut)).toBe(true)
    expect(await freeCodes(stores[0].db, giftid)).toEqual([])
    // A winner asking again, through another connection, gets the same code and takes nothing.
    expect(await gifts[gifts.length - 1].claim(giftid, winners[0].userid, now)).toBe(winners[0].code)
    const rows = await stores[0].db.selectFrom('gift_codes').select('code').where('giftid', '=', giftid).execute()
    expect(rows).toHaveLength(100)
  })

  it('hands out the codes loaded into a gift once each, then sells out, to players claiming at once', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const { giftid } = await stores[0].db
      .insertInto('gifts')
      .values({ gid: 2, title: '导入礼包', detail: '', totals: 0, valid_from: 0, valid_until: now + 1e9, sort: 9 })
      .returning('giftid')
      .executeTakeFirstOrThrow()
    const loaded = Array.from({ length: 20 }, (_, i) => `LOADED-${i}`)
    expect(await stores[0].write((db) => addCodes(db, giftid, loaded, now))).toEqual({ added: 20, duplicates: [] })
    const userids = await addUsers(stores[0], 40)
    const outcomes = await Promise.all(userids.map((userid, i) => new GiftStore(stores[i % stores.length]).claim(giftid, userid, now).catch((error: ServiceError) => error.code)))
    expect(outcomes.filter((code) => typeof code === 'string').sort()).toEqual([...loaded].sort())
    expect(outcomes.filter((code) => code === ResultCode.GiftSoldOut)).toHaveLength(20)
    expect(await stores[0].db.selectFrom('gift_code_stock').select('code').where('giftid', '=', giftid).execute()).toEqual([])
  })

  it('keeps an upload byte for byte in rows, reads any range across their edges (and the edges of the slices PostgreSQL reads them in), and leaves nothing of a failed upload', async (context) => {
    if (!database.available()) return context.skip()
    const [store] = await database.connect(1, now)
    const media = new MediaStore(store)
    const bytes = Buffer.from(Array.from({ length: 2 * chunkSize + 1000 }, (_, i) => (i * 7 + (i >> 9)) % 251))
    // Pieces of odd sizes, as a network delivers them.
    const pieces = (from: Buffer) => Array.from({ length: Math.ceil(from.length / 70_001) }, (_, i) => from.subarray(i * 70_001, (i + 1) * 70_001))
    const facts = await media.putStream(pieces(bytes), () => 'video/mp4', now)
    expect(await media.put(bytes, 'video/mp4', now)).toEqual(facts)
    expect(await media.facts(facts.sha256)).toEqual({ sha256: facts.sha256, contentType: 'video/mp4', size: bytes.length })
    const rows = await store.db.selectFrom('media_chunks').select(['idx', (eb) => eb.fn('length', ['bytes']).as('size')]).where('sha256', '=', facts.sha256).orderBy('idx').execute()
    expect(rows.map((row) => Number(row.size))).toEqual([chunkSize, chunkSize, 1000])
    for (const [start, end] of [[0, bytes.length - 1], [250, 259], [sliceSize - 5, 2 * sliceSize + 5], [chunkSize - 1, chunkSize], [chunkSize, 2 * chunkSize + 10], [bytes.length - 1, bytes.length - 1]]) {
      expect((await collect(media.read(facts.sha256, start, end))).equals(bytes.subarray(start, end + 1))).toBe(true)
    }
    expect((await media.readAll(facts.sha256)).equals(bytes)).toBe(true)

    async function* failing() {
      yield bytes.subarray(0, chunkSize + 10)
      throw new Error('connection reset')
    }
    await expect(media.putStream(failing(), () => 'video/mp4', now)).rejects.toThrow('connection reset')
    await expect(media.putStream(pieces(bytes.subarray(5)), () => { throw new Error('refused') }, now)).rejects.toThrow('refused')
    expect(await store.db.selectFrom('media_chunks').select('sha256').where('sha256', 'not in', (eb) => eb.selectFrom('game_build_files').select('sha256')).distinct().execute()).toEqual([{ sha256: facts.sha256 }])
  })

  it('reads a download no further than a row ahead of a reader that has stopped taking it', async (context) => {
    if (!database.available()) return context.skip()
    const [store] = await database.connect(1, now)
    const rows = 12
    const bytes = Buffer.from(Array.from({ length: rows * chunkSize }, (_, i) => (i * 11 + (i >> 10)) % 241))
    const { sha256 } = await new MediaStore(store).put(bytes, 'video/mp4', now)
    let reads = 0
    const counting: KyselyPlugin = { transformQuery: (args) => (reads++, args.node), transformResult: async (args) => args.result }
    const media = new MediaStore({ ...store, db: store.db.withPlugin(counting) } as unknown as Store)
    const received = await readThroughStalledReader(media, sha256, bytes.length, async () => {
      await sleep(300)
      expect(reads).toBeLessThanOrEqual(3)
    })
    expect(reads).toBe(rows)
    expect(received.equals(bytes)).toBe(true)
  })

  it('keeps one copy of a file that several processes store at the same moment', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const bytes = Buffer.from(Array.from({ length: chunkSize + 500 }, (_, i) => (i * 13) % 253))
    // Each upload's last piece waits until every upload has sent the rest, so that all of them end together.
    const uploads = 6
    let waiting = 0
    let release = () => {}
    const together = new Promise<void>((resolve) => (release = resolve))
    async function* arriving() {
      yield bytes.subarray(0, chunkSize)
      if (++waiting === uploads) release()
      await together
      yield bytes.subarray(chunkSize)
    }
    const stored = await Promise.all(Array.from({ length: uploads }, (_, i) => new MediaStore(stores[i % stores.length]).putStream(arriving(), () => 'video/mp4', now)))
    expect(new Set(stored.map((facts) => facts.sha256)).size).toBe(1)
    const { sha256 } = stored[0]
    expect(await stores[0].db.selectFrom('media_files').select('size').where('sha256', '=', sha256).execute()).toEqual([{ size: bytes.length }])
    expect((await stores[0].db.selectFrom('media_chunks').select('idx').where('sha256', '=', sha256).orderBy('idx').execute()).map((row) => row.idx)).toEqual([0, 1])
    expect((await new MediaStore(stores[stores.length - 1]).readAll(sha256)).equals(bytes)).toBe(true)
  })

  it('gives one player claiming one gift many times at once a single code, and takes one code from the stock', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const [userid] = await addUsers(stores[0], 1)
    const before = (await freeCodes(stores[0].db, 1)).length
    const codes = await Promise.all(Array.from({ length: 8 }, (_, i) => new GiftStore(stores[i % stores.length]).claim(1, userid, now)))
    expect(new Set(codes).size).toBe(1)
    expect(await freeCodes(stores[0].db, 1)).toHaveLength(before - 1)
  })

  it('pays an order once when the payment arrives many times at once', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const [userid] = await addUsers(stores[0], 1)
    const sessions = stores.map(sessionsOn)
    const orders = stores.map(ordersOn)
    await gameServersOn(stores[0]).credentials.configure(3, 'http://127.0.0.1:9/notify', now)
    const input = {
      gid: 3,
      openid: sessions[0].openid(userid, 3),
      paytype: 101,
      warename: '60钻石',
      paybill: 600,
      count: 1,
      ...{ serverid: '1', servername: '1服', roleid: 'r', rolename: '侠客', rolelevel: '1', extstr: '', timestamp: '0', signature: '', redirecturl: '' },
    }
    const { ordernum } = await orders[0].createOrder(userid, input, links, now)
    const paid = await Promise.all(Array.from({ length: 12 }, (_, i) => orders[i % orders.length].markPaid(ordernum, now + 1000)))
    expect(paid.filter(Boolean)).toHaveLength(1)
    // The one payment wrote the one notification, in its own transaction.
    expect(await stores[0].db.selectFrom('notifications').select(['ordernum', 'next_at']).execute()).toEqual([{ ordernum, next_at: now + 1000 }])
    expect(await orders[0].order(ordernum)).toMatchObject({ status: 1, paid_at: now + 1000, game: '消消乐园', payname: '微信支付' })
  })

  it('counts password guesses sent at once, through any connection, against one limit', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const rules = resolveLimits({ passwordFailures: { max: 5 } })
    const limiters = stores.map((store) => new AttemptLimiter(new DatabaseLimitStore(store, () => now), rules))
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => outcome(limiters[i % limiters.length].take('passwordFailures', ['user:1'], now))))
    expect(outcomes.filter((result) => result === 'ok')).toHaveLength(5)
    expect(outcomes.filter((result) => result === ResultCode.TooManyRequests)).toHaveLength(15)
    // Still paused a little later, whichever connection asks; another key is not.
    expect(await outcome(limiters[0].take('passwordFailures', ['user:1'], now + 30_000))).toBe(ResultCode.TooManyRequests)
    expect(await outcome(limiters[limiters.length - 1].take('passwordFailures', ['user:2'], now + 30_000))).toBe('ok')
    await limiters[0].clear('passwordFailures', ['user:1'])
    expect(await outcome(limiters[0].take('passwordFailures', ['user:1'], now + 30_000))).toBe('ok')
  })

  it('shares codes, sessions, image codes, the outbox and the scenario between connections', async (context) => {
    if (!database.available()) return context.skip()
    const [a, b] = await database.connect(2, now)
    const codesA = new VerificationCodes(a)
    const codesB = new VerificationCodes(b)
    const code = await codesA.issue('13800000001', CodeKind.LoginOrRecovery, now)
    expect(await outcome(codesB.issue('13800000001', CodeKind.LoginOrRecovery, now + 1000))).toBe(ResultCode.TooManyRequests)
    expect(await outcome(codesB.verify('13800000001', CodeKind.LoginOrRecovery, code, now + 2000, true))).toBe('ok')
    expect(await outcome(codesA.verify('13800000001', CodeKind.LoginOrRecovery, code, now + 3000, true))).toBe(ResultCode.InvalidCode)

    const accountsA = new AccountStore(a, 'secret')
    const accountsB = new AccountStore(b, 'secret')
    const user = await accountsA.findOrCreateByPhone('13800000001', now)
    expect(user.username).toBe(`玩家${user.userid}`)
    expect((await accountsB.findOrCreateByPhone('13800000001', now)).userid).toBe(user.userid)
    const token = await accountsA.openSession(user.userid, now)
    expect((await accountsB.userForToken(token, now + 1000))?.userid).toBe(user.userid)
    await accountsB.closeSessions(user.userid)
    expect(await accountsA.userForToken(token, now + 2000)).toBeUndefined()

    const image = await new ImageCodes(a).issue('device', '3', now)
    expect(await new ImageCodes(b).check('device', '3', image.toLowerCase(), now + 1000)).toBe(true)
    expect(await new ImageCodes(a).check('device', '3', image, now + 2000)).toBe(false)

    await new CodeOutbox(a).add({ phone: '13800000001', type: 5, code: '123456', sentAt: now })
    expect(await new CodeOutbox(b).list('13800000001')).toEqual([{ phone: '13800000001', type: 5, code: '123456', sentAt: now }])

    await new ScenarioStore(a).set({ update: 'mandatory', notice: 'fixed' })
    expect(await new ScenarioStore(b).get()).toEqual({ update: 'mandatory', notice: 'fixed' })
  })

  it('creates one account for a phone logging in for the first time several times at once', async (context) => {
    if (!database.available()) return context.skip()
    const stores = await database.connect(overlapping, now)
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => new AccountStore(stores[i % stores.length], 'secret').findOrCreateByPhone('13800000009', now)))
    expect(new Set(users.map((user) => user.userid)).size).toBe(1)
    expect(users[0].userid).toBeGreaterThan(10_000)
  })

  it.for([
    ['a taken account name', (accounts: AccountStore) => accounts.createWithPassword('player0', 'hash', now), ResultCode.AccountExists],
    ['a phone bound to another account', (accounts: AccountStore, userid: number) => accounts.setPhone(userid, '13800000002'), ResultCode.PhoneTaken],
  ] as const)('refuses %s with its own code', async ([, attempt, code], context) => {
    if (!database.available()) return context.skip()
    const [store] = await database.connect(1, now)
    const [first, second] = await addUsers(store, 2)
    const accounts = new AccountStore(store, 'secret')
    await accounts.setPhone(first, '13800000002')
    expect(await outcome(attempt(accounts, second))).toBe(code)
  })
})

describe('gift claims on PostgreSQL beside a claim in progress', () => {
  const database = engineDatabase('postgres')

  it('pass over the free code it holds, and wait for one only once every free code is held', async (context) => {
    if (!database.available()) return context.skip()
    const [store, other] = await database.connect(2, now)
    const giftid = await addGift(store.db, { totals: 2, validUntil: now + 1e9 })
    const [first, second, third] = await addUsers(store, 3)
    const gifts = new GiftStore(store)
    const rolledBack = new Error('the claim in progress fails')
    let waiting: Promise<string> | undefined
    let held = ''
    await expect(
      other.db.transaction().execute(async (claimInProgress) => {
        held = (await claimInProgress.selectFrom('gift_code_stock').select('code').where('giftid', '=', giftid).limit(1).forUpdate().executeTakeFirstOrThrow()).code
        // A claim beside it is not held up: it takes the other code.
        expect(await gifts.claim(giftid, first, now)).not.toBe(held)
        // Every free code is held now: the next claim waits, rather than answering that none is left.
        waiting = gifts.claim(giftid, second, now)
        expect(await Promise.race([waiting, sleep(300).then(() => 'still waiting')])).toBe('still waiting')
        throw rolledBack
      }),
    ).rejects.toBe(rolledBack)
    // The claim in progress gave its code back, and the waiting claim took it.
    expect(await waiting).toBe(held)
    expect(await outcome(gifts.claim(giftid, third, now))).toBe(ResultCode.GiftSoldOut)
  })
})
