import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { SystemOptions } from '../settings'
import { ResultCode } from '../http/envelope'
import { ConsoleClient } from '../test-support/console-client'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { call, inGame, orderFields, testSystem, type TestSystem } from '../test-support/test-system'

const init = async (system: TestSystem, appVersionCode?: string) => (await call(system, '/api/v1/0/comm/init', {}, '', { appVersionCode })).body.data
const apk = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251))])

/** The start-up form as the console sends it, with nothing offered. */
const form = {
  noticeShown: false, noticeTitle: '', noticeContent: '', noticeClosable: true,
  updateShown: false, updateMandatory: false, versionId: 0, versionName: '', updateContent: '', packageMedia: null as string | null,
  noticeStartsAt: null as number | null, noticeEndsAt: null as number | null, minVersion: null as number | null, maxVersion: null as number | null,
}

async function offerMandatoryUpdate(system: TestSystem) {
  const owner = await ConsoleClient.signedIn(system)
  const uploaded = await owner.upload('/admin/api/media/package', 'box.apk', apk)
  expect(uploaded.status).toBe(201)
  const saved = await owner.call('PUT', '/admin/api/startup', {
    ...form, updateShown: true, updateMandatory: true, versionId: 120, versionName: '1.2.0', updateContent: '修复问题', packageMedia: uploaded.body.sha256,
    noticeShown: true, noticeTitle: '维护', noticeContent: '今晚维护', noticeClosable: false,
  })
  expect(saved.status).toBe(200)
  return owner
}

describe('the start-up offer set in the console', () => {
  it('is what the init answer offers, and its package downloads whole and by range with the digest handed out', async () => {
    const system = await testSystem()
    await offerMandatoryUpdate(system)
    const { version, notice } = await init(system)
    const sha256 = createHash('sha256').update(apk).digest('hex')
    expect(version).toEqual({ versionid: 120, title: '1.2.0', content: '修复问题', url: `http://127.0.0.1:8080/download/${sha256}/gamebox-1.2.0.apk`, status: 2, sha256 })
    expect(notice).toEqual({ canclose: 0, title: '维护', content: '今晚维护' })

    const path = new URL(version.url).pathname
    const whole = await system.app.inject({ method: 'GET', url: path, headers: { host: '127.0.0.1:8080' } })
    expect(whole.statusCode).toBe(200)
    expect(createHash('sha256').update(whole.rawPayload).digest('hex')).toBe(sha256)
    expect(whole.headers.etag).toBe(`"${sha256}"`)
    const rest = await system.app.inject({ method: 'GET', url: path, headers: { host: '127.0.0.1:8080', range: 'bytes=1000-', 'if-range': `"${sha256}"` } })
    expect([rest.statusCode, rest.headers['content-range']]).toEqual([206, `bytes 1000-3003/3004`])
    expect(rest.rawPayload.equals(apk.subarray(1000))).toBe(true)
    // A range of another copy is answered whole.
    const stale = await system.app.inject({ method: 'GET', url: path, headers: { host: '127.0.0.1:8080', range: 'bytes=1000-', 'if-range': '"other"' } })
    expect([stale.statusCode, stale.rawPayload.length]).toEqual([200, apk.length])
  })

  it('gives way to a development scenario other than none, and offers nothing once switched off', async () => {
    const system = await testSystem()
    const owner = await offerMandatoryUpdate(system)
    await system.app.inject({ method: 'POST', url: '/dev/scenario', payload: { update: 'optional' } })
    expect((await init(system)).version.sha256).toBe(system.context.updatePackage.sha256)
    await system.app.inject({ method: 'POST', url: '/dev/scenario', payload: { update: 'none' } })
    expect((await owner.call('PUT', '/admin/api/startup', form)).status).toBe(200)
    const data = await init(system)
    expect([data.version.status, data.version.url, data.notice]).toEqual([0, '', undefined])
  })

  it.each([
    ['an update without a package', { updateShown: true, versionId: 2, versionName: '2.0', updateContent: '说明' }, 'packageMedia'],
    ['a version name with a slash', { updateShown: true, versionId: 2, versionName: '2/0', updateContent: '说明' }, 'versionName'],
    ['a shown notice without content', { noticeShown: true }, 'noticeContent'],
    ['a picture for the package', { packageMedia: 'png' }, 'packageMedia'],
    ['a notice that ends before it starts', { noticeStartsAt: 2_000_000_000_000, noticeEndsAt: 1_999_999_999_999 }, 'noticeEndsAt'],
    ['a notice that ends as it starts', { noticeStartsAt: 2_000_000_000_000, noticeEndsAt: 2_000_000_000_000 }, 'noticeEndsAt'],
    ['a range of versions upside down', { minVersion: 9, maxVersion: 5 }, 'maxVersion'],
    ['a fractional version', { minVersion: 1.5 }, 'minVersion'],
  ])('refuses %s, naming the field', async (_name, change, field) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const picture = (await owner.upload('/admin/api/media/image', 'a.png', png)).body.sha256
    const answer = await owner.call('PUT', '/admin/api/startup', { ...form, ...change, ...('packageMedia' in change ? { packageMedia: picture } : {}) })
    expect(answer.status).toBe(400)
    expect(Object.keys(answer.body.errors)).toContain(field)
  })

  it('takes only zip archives as packages', async () => {
    const owner = await ConsoleClient.signedIn(await testSystem())
    expect((await owner.upload('/admin/api/media/package', 'x.apk', Buffer.from('not a package'))).status).toBe(415)
  })
})

const hour = 3_600_000

/** The notice's span and the update's range of app versions, on each engine: the console's offer as each start-up sees it. */
function spanAndRangeTests(options: () => Promise<SystemOptions>) {
  it('shows the notice only from its start to before its end, and says so back to the console', async () => {
    const system = await testSystem(await options())
    const owner = await ConsoleClient.signedIn(system)
    const startsAt = system.clock.now + hour
    const notice = { ...form, noticeShown: true, noticeTitle: '活动', noticeContent: '春节活动开启', noticeStartsAt: startsAt, noticeEndsAt: startsAt + 2 * hour }
    // One side open: shown from a start already past, with no end.
    expect((await owner.call('PUT', '/admin/api/startup', { ...notice, noticeStartsAt: startsAt - 2 * hour, noticeEndsAt: null })).status).toBe(200)
    expect((await init(system)).notice?.content).toBe('春节活动开启')

    expect((await owner.call('PUT', '/admin/api/startup', notice)).status).toBe(200)
    expect((await owner.call('GET', '/admin/api/startup')).body.notice).toEqual({ shown: true, title: '活动', content: '春节活动开启', closable: true, startsAt, endsAt: startsAt + 2 * hour })

    const seen = []
    for (const at of [startsAt - 1000, startsAt, startsAt + 2 * hour - 1000, startsAt + 2 * hour]) {
      system.clock.now = at
      seen.push((await init(system)).notice?.content ?? null)
    }
    expect(seen).toEqual([null, '春节活动开启', '春节活动开启', null])
  })

  it('offers the update only to app versions within its range, either end open', async () => {
    const system = await testSystem(await options())
    const owner = await ConsoleClient.signedIn(system)
    const packageMedia = (await owner.upload('/admin/api/media/package', 'box.apk', apk)).body.sha256
    const update = { ...form, updateShown: true, versionId: 120, versionName: '1.2.0', updateContent: '修复问题', packageMedia }
    const offeredTo = async (range: { minVersion: number | null; maxVersion: number | null }, versions: string[]) => {
      expect((await owner.call('PUT', '/admin/api/startup', { ...update, ...range })).status).toBe(200)
      const statuses = []
      for (const version of versions) statuses.push((await init(system, version)).version.status)
      return statuses
    }
    expect(await offeredTo({ minVersion: 5, maxVersion: 9 }, ['4', '5', '9', '10', 'x'])).toEqual([0, 1, 1, 0, 0])
    expect(await offeredTo({ minVersion: null, maxVersion: 9 }, ['0', '9', '10'])).toEqual([1, 1, 0])
    expect(await offeredTo({ minVersion: 5, maxVersion: null }, ['4', '5', '99999'])).toEqual([0, 1, 1])
    expect(await offeredTo({ minVersion: null, maxVersion: null }, ['1', 'x'])).toEqual([1, 1])
    expect((await owner.call('GET', '/admin/api/startup')).body.update).toMatchObject({ minVersion: null, maxVersion: null })
  })
}

describe('the notice span and the update range over SQLite', () => {
  spanAndRangeTests(async () => ({}))
})

describe.skipIf(!postgresAvailable())('the notice span and the update range over PostgreSQL', () => {
  const postgres = usePostgres()
  let count = 0
  spanAndRangeTests(async () => ({ databaseUrl: await postgres.server().createDatabase(`startup_${++count}`) }))
})

describe('payment methods set in the console', () => {
  it('lists the enabled ones to the payment page in the saved order, and refuses orders of a disabled one', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const { list } = (await owner.call('GET', '/admin/api/pay-types')).body
    const reordered = [...list].reverse().map((row: any) => ({ ...row, enabled: row.type !== 101, name: row.type === 102 ? '支付宝钱包' : row.name }))
    expect((await owner.call('PUT', '/admin/api/pay-types', { list: reordered })).status).toBe(200)

    const { token, openid } = await inGame(system)
    const shown = (await call(system, '/api/v1/0/pay/typelist', { gid: '3' }, token)).body.data.list
    expect(shown.map((row: any) => [row.type, row.name])).toEqual([[104, '平台币'], [103, '网银支付'], [102, '支付宝钱包']])
    expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '101'), token)).body.code).toBe(ResultCode.PayTypeUnknown)
  })

  it.each([
    ['every method disabled', (list: any[]) => list.map((row) => ({ ...row, enabled: false })), 400],
    ['a method left out', (list: any[]) => list.slice(1), 409],
  ])('refuses %s', async (_name, change, status) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const { list } = (await owner.call('GET', '/admin/api/pay-types')).body
    expect((await owner.call('PUT', '/admin/api/pay-types', { list: change(list) })).status).toBe(status)
    expect((await owner.call('GET', '/admin/api/pay-types')).body.list).toEqual(list)
  })
})
