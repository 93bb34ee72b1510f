/*
 * Checks the parameters sent with a request: their order, where each value comes from, the
 * signature per base-URL kind and the failure when the device cannot be read. A fake host supplies
 * device and package data, an in-memory store backs the settings and the clock is fixed, so values
 * and digests can be compared exactly. A test that needs another device uninstalls the host,
 * installs a new one and resets PlatformUtils, in that order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost } from '../../platform/device/testing/fake-host'
import type { FakeHost } from '../../platform/device/testing/fake-host'
import { MemoryPrefsBackend } from '../../platform/storage/prefs-backend'
import { DateUtil } from '../../utils/date-util'
import { PlatformUtils } from '../../utils/platform-utils'
import { SpUtil } from '../../utils/sp-util'
import { BaseUrlKind, Constant } from '../constant'
import { commonParamNames, CommonParams } from './common-params'

/**
 * All six values differ, so a field filled from the wrong member fails the comparison; id and
 * display differ only in the ending ".A1".
 */
const device = { id: 'TQ3A.230805.001', model: 'Pixel 7', brand: 'google', display: 'TQ3A.230805.001.A1', host: 'abfarm-01', androidId: '0f1e2d3c4b5a6978' }

let host: FakeHost
beforeAll(() => {
  Constant.apppacketid = '1001'
  Constant.appid = '10'
})
beforeEach(async () => {
  host = installFakeHost({ deviceInfo: () => device, packageInfo: () => ({ packageName: 'com.morvi.box', buildNumber: '42' }) })
  PlatformUtils.resetForTests()
  // The token is read without waiting while the parameters are built, so the store is opened here
  // first.
  SpUtil.configure(() => new MemoryPrefsBackend())
  await SpUtil.getInstance()
  // A fixed time makes ts, and with it the signature, repeatable.
  vi.spyOn(DateUtil, 'getNowDateMs').mockReturnValue(1_700_000_000_123)
})
afterEach(() => {
  vi.restoreAllMocks()
  host.uninstall()
  PlatformUtils.resetForTests()
})

describe('CommonParams.getCommonParams', () => {
  it('builds the 19 fields in order from the device, the package and the clock', async () => {
    const params = await CommonParams.getCommonParams(BaseUrlKind.operation)
    // Compared as a list, because toEqual on objects ignores the order of keys.
    expect(Object.keys(params)).toEqual([...commonParamNames])
    // Leaves out sign, whose value the digest test below checks.
    expect(params).toMatchObject({
      apppacketid: '1001',
      appid: '10',
      imei: device.id,
      imsi: device.androidId,
      uuid: device.androidId,
      model: 'Pixel 7',
      manufacturer: 'google',
      osver: device.display,
      androidid: device.androidId,
      screenwidth: '1',
      screenheight: '1',
      mac: 'abfarm-01',
      appversioncode: '42',
      packagename: 'com.morvi.box',
      appverid: '100',
      platfromid: '3',
      ts: '1700000000123',
      token: '',
    })
  })

  // Known answers with the development key: the MD5 of
  // "0f1e2d3c4b5a6978" "1700000000123" "TQ3A.230805.001" "1001" "com.morvi.box" "Gb7Xq2Lm9Rk4Tz8W" joined without separators,
  // and of "1700000000123|0f1e2d3c4b5a6978|Gb7Xq2Lm9Rk4Tz8W".
  it.each([
    ['the application API', BaseUrlKind.appApi, 'e710e70941a1a31d0fc1b3ee2b9beddc'],
    ['the operation domain', BaseUrlKind.operation, 'e710e70941a1a31d0fc1b3ee2b9beddc'],
    ['the user centre', BaseUrlKind.userCenter, 'a78f6893b935a4ed83e78f4320aea401'],
  ])('signs a request to %s with the known digest', async (_, kind, digest) => {
    expect((await CommonParams.getCommonParams(kind)).sign).toBe(digest)
  })

  it('gives two requests of the same millisecond and kind the same ts and sign', async () => {
    const [a, b] = await Promise.all([CommonParams.getCommonParams(BaseUrlKind.appApi), CommonParams.getCommonParams(BaseUrlKind.appApi)])
    expect([a.ts, a.sign]).toEqual([b.ts, b.sign])
    // Each call must build its own map, so a change to one request's fields cannot reach
    // another's.
    expect(a).not.toBe(b)
  })

  // The fallback uses ??, which replaces null but keeps an empty text: null gives
  // "0f1e2d3c4b5a6978", "" stays "".
  it.each([
    ['has no ID', null, device.androidId],
    ['has an empty ID', '', ''],
  ])('sends imei when the build %s: the Android ID only in place of a missing one', async (_, id, imei) => {
    host.uninstall()
    // Assigned to the shared variable so that afterEach uninstalls this host and not the one
    // already removed.
    host = installFakeHost({ deviceInfo: () => ({ ...device, id }), packageInfo: () => ({ packageName: 'p', buildNumber: '1' }) })
    PlatformUtils.resetForTests()
    expect((await CommonParams.getCommonParams(BaseUrlKind.appApi)).imei).toBe(imei)
  })

  it('sends the stored token once logged in', async () => {
    await SpUtil.putString(Constant.token, 'tok-0123456789')
    expect((await CommonParams.getCommonParams(BaseUrlKind.userCenter)).token).toBe('tok-0123456789')
  })

  it('fails when the device information cannot be read', async () => {
    host.uninstall()
    // With no device information to read, the promise must reject and not yield a partly filled
    // map.
    host = installFakeHost({})
    PlatformUtils.resetForTests()
    await expect(CommonParams.getCommonParams(BaseUrlKind.appApi)).rejects.toThrow()
  })
})
