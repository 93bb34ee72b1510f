/*
 * Pins down what the two readers of host answers accept, normalise and refuse, passing literals
 * straight in with no bridge involved.
 */
import { describe, expect, it } from 'vitest'
import { androidInfoFromHost, DeviceInfoError, packageInfoFromHost } from './device-info'

const device = { id: 'TQ3A.230805.001', model: 'Pixel 7', brand: 'google', display: 'TQ3A', host: 'abfarm', androidId: '0123456789abcdef' }

describe('host device answers', () => {
  it('accepts a full answer and an empty or missing build ID', () => {
    expect(androidInfoFromHost(device)).toEqual(device)
    expect(androidInfoFromHost({ ...device, id: '' }).id).toBe('')
    expect(androidInfoFromHost({ ...device, id: null }).id).toBeNull()
    // A key holding undefined reads the same as an absent one, so this covers the missing ID.
    expect(androidInfoFromHost({ ...device, id: undefined }).id).toBeNull()
  })

  it.each([null, [], { ...device, model: 3 }, { ...device, androidId: undefined }, { ...device, id: 5 }])(
    'rejects %j',
    (answer) => {
      expect(() => androidInfoFromHost(answer)).toThrow(DeviceInfoError)
    },
  )

  it.each([
    [{ packageName: 'com.x', buildNumber: '12' }, '12'],
    [{ packageName: 'com.x', buildNumber: 12 }, '12'],
  ])('reads the build number of %j as text', (answer, build) => {
    expect(packageInfoFromHost(answer).buildNumber).toBe(build)
  })

  // '1.2' fails the digits-only pattern; 1.5 is no safe integer, so it stays a number and fails
  // the text check; the last row lacks only `packageName`.
  it.each([{ packageName: 'com.x', buildNumber: '1.2' }, { packageName: 'com.x', buildNumber: 1.5 }, { buildNumber: '1' }])(
    'rejects the package answer %j',
    (answer) => {
      expect(() => packageInfoFromHost(answer)).toThrow(DeviceInfoError)
    },
  )
})
