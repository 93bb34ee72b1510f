import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore } from '../open-store'
import { ResultCode } from '../http/envelope'
import { call, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'
import { addGift, freeCodes } from '../test-support/gifts'
import { GiftState } from '../../../config/gifts'

/** A gift of `totals` codes, `free` of them left, valid until `validUntil`. */
const giftOf = (system: TestSystem, fields: { totals: number; free?: number; validUntil?: number }) =>
  addGift(system.context.store.db, { ...fields, validFrom: system.clock.now - 1000, validUntil: fields.validUntil ?? system.clock.now + 86_400_000 })

const giftsOfGame2 = async (system: TestSystem, token = '') =>
  (await call(system, '/op/1_0/gift/list', { gid: '2', page: '1', maxcount: '100' }, token)).body.data.list[0].gifts as any[]

describe('gifts', () => {
  it('lists games with gifts, each gift keyed in the record order with the player state', async () => {
    const system = await testSystem()
    const answer = await call(system, '/op/1_0/gift/list', { gid: '0', page: '1', maxcount: '8' })
    expect(Object.keys(answer.body.data)).toEqual(['totals', 'page', 'list'])
    expect(answer.body.data.list).toHaveLength(8)
    const entry = answer.body.data.list[0]
    expect(Object.keys(entry).slice(-2)).toEqual(['tags', 'gifts'])
    expect(Object.keys(entry.gifts[0])).toEqual(['giftid', 'icon', 'title', 'detail', 'totals', 'usernum', 'code', 'validtime', 'status'])
    const states = new Set(answer.body.data.list.flatMap((game: any) => game.gifts.map((gift: any) => gift.status)))
    for (const state of [GiftState.Claimable, GiftState.Expired, GiftState.SoldOut]) expect(states).toContain(state)
    // A game without gifts, asked for by the detail page, gives an empty list.
    expect((await call(system, '/op/1_0/gift/list', { gid: '3', page: '1', maxcount: '100' })).body.data).toEqual({ totals: 0, page: 1, list: [] })
  })

  it('claims one code per player: the stock drops once, the state turns to claimed, a second claim gives the same code', async () => {
    const system = await testSystem()
    const giftid = await giftOf(system, { totals: 8, free: 7 })
    const token = await phoneLogin(system, '13800000010')
    expect((await giftsOfGame2(system, token))[0]).toMatchObject({ giftid, totals: 8, usernum: 1, code: null, status: GiftState.Claimable })
    const claim = await call(system, '/op/1_0/gift/code', { giftid: String(giftid) }, token)
    expect(Object.keys(claim.body.data)).toEqual(['code'])
    const code = claim.body.data.code
    expect(code).toMatch(/^GB[A-Z2-9]{12}$/)
    expect((await giftsOfGame2(system, token))[0]).toMatchObject({ usernum: 2, code, status: GiftState.Claimed })
    expect((await giftsOfGame2(system))[0]).toMatchObject({ usernum: 2, code: null, status: GiftState.Claimable })
    expect((await call(system, '/op/1_0/gift/code', { giftid: String(giftid) }, token)).body.data.code).toBe(code)
    expect((await giftsOfGame2(system, token))[0].usernum).toBe(2)
  })

  it.each([
    ['a sold-out gift', { totals: 5, free: 0 }, ResultCode.GiftSoldOut, '礼包已领完', GiftState.SoldOut],
    ['an expired gift', { totals: 5, expired: true }, ResultCode.GiftExpired, '礼包已过期', GiftState.Expired],
  ])('refuses %s and shows its state', async (_, gift: { totals: number; free?: number; expired?: boolean }, code, msg, state) => {
    const system = await testSystem()
    const giftid = await giftOf(system, { ...gift, validUntil: gift.expired ? system.clock.now - 1 : undefined })
    const token = await phoneLogin(system, '13800000011')
    expect((await call(system, '/op/1_0/gift/code', { giftid: String(giftid) }, token)).body).toEqual({ code, msg })
    expect((await giftsOfGame2(system, token))[0].status).toBe(state)
  })

  it('refuses an unknown gift', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13800000012')
    expect((await call(system, '/op/1_0/gift/code', { giftid: '99999' }, token)).body).toEqual({ code: ResultCode.GiftNotFound, msg: '礼包不存在' })
  })
})

describe('concurrent claims', () => {
  const folders: string[] = []
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

  it('issues exactly the stock to 200 players claiming at once over 4 connections, no code twice', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'gift-claims-'))
    folders.push(folder)
    const dbPath = join(folder, 'service.db')
    const now = Date.now()
    const store = await openStore({ engine: 'sqlite', path: dbPath }, now)
    const db = store.sqlite!
    const giftid = await addGift(store.db, { totals: 50, validUntil: now + 1e9 })
    const stock = new Set(await freeCodes(store.db, giftid))
    const addUser = db.prepare('INSERT INTO users (username, regtype, created_at) VALUES (?, 1, ?)')
    const userids = Array.from({ length: 200 }, (_, i) => Number(addUser.run(`player${i}`, now).lastInsertRowid))

    const workers = 4
    const barrier = new SharedArrayBuffer(4)
    const runs = Array.from({ length: workers }, (_, w) => {
      const worker = new Worker(new URL('../test-support/claim-worker-boot.mjs', import.meta.url), {
        workerData: { dbPath, giftid, userids: userids.filter((_, i) => i % workers === w), now, barrier, workers },
      })
      return new Promise<Array<{ userid: number; code?: string; error?: number | string }>>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      }).finally(() => worker.terminate())
    })
    const results = (await Promise.all(runs)).flat()

    const codes = results.filter((result) => result.code !== undefined).map((result) => result.code)
    expect(results).toHaveLength(200)
    expect(codes).toHaveLength(50)
    expect(new Set(codes).size).toBe(50)
    expect(results.filter((result) => result.error !== undefined).every((result) => result.error === ResultCode.GiftSoldOut)).toBe(true)
    expect(codes.every((code) => stock.has(code!))).toBe(true)
    expect(await freeCodes(store.db, giftid)).toEqual([])
    expect(db.prepare('SELECT count(*) AS n, count(DISTINCT code) AS distinct_codes FROM gift_codes WHERE giftid = ?').get(giftid)).toEqual({
      n: 50,
      distinct_codes: 50,
    })
    await store.close()
  }, 30_000)
})
