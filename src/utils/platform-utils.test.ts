import { afterEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '../platform/device/testing/fake-host'
import type { FakeHost } from '../platform/device/testing/fake-host'
import { PlatformUtils } from './platform-utils'

const device = { id: 'TQ3A', model: 'Pixel 7', brand: 'google', display: 'TQ3A.230805', host: 'abfarm', androidId: 'a1b2c3d4e5f60718' }

let host: FakeHost | null = null
afterEach(() => {
  host?.uninstall()
  host = null
  PlatformUtils.resetForTests()
})

describe('PlatformUtils with the Android host', () => {
  it('asks the host once for device and package information', async () => {
    host = installFakeHost({ deviceInfo: () => device, packageInfo: () => ({ packageName: 'com.box', buildNumber: 7 }) })
    expect(await PlatformUtils.androidInfo()).toEqual(device)
    expect(await PlatformUtils.androidInfo()).toEqual(device)
    expect(await PlatformUtils.getPackageInfo()).toEqual({ packageName: 'com.box', buildNumber: '7' })
    expect(host.invoked).toEqual(['deviceInfo', 'packageInfo'])
  })

  it('fails the result when the host query fails, and asks again next time', async () => {
    let fail = true
    host = installFakeHost({
      deviceInfo: () => {
        if (fail) throw new Error('denied')
        return device
      },
    })
    await expect(PlatformUtils.androidInfo()).rejects.toThrow('denied')
    fail = false
    await expect(PlatformUtils.androidInfo()).resolves.toEqual(device)
  })

  it('hands the system bar calls to the host', () => {
    host = installFakeHost({})
    PlatformUtils.androidSystemUiOverlayStyle()
    PlatformUtils.androidSystemUiHide()
    expect(host.notified).toEqual([
      { method: 'systemUi.overlayStyle', args: { color: 0 } },
      { method: 'systemUi.hideStatusBar', args: {} },
    ])
  })
})

describe('PlatformUtils in a plain browser profile', () => {
  it('reports the browser stand-in and the build settings', async () => {
    const info = await PlatformUtils.androidInfo()
    expect(info.id).toBeNull()
    expect(info.androidId).toMatch(/^[0-9a-f]{16}$/)
    expect(await PlatformUtils.getPackageInfo()).toEqual({ packageName: 'com.morvi.gamebox', buildNumber: '1' })
    expect([PlatformUtils.screenWidth, PlatformUtils.screenHeight]).toEqual(['1', '1'])
  })

  it('does nothing with the system bars outside a page', () => {
    expect(() => {
      PlatformUtils.androidSystemUiOverlayStyle(0xffffa400)
      PlatformUtils.androidSystemUiHide()
    }).not.toThrow()
  })
})
