/*
 * Exercises forceLandscape and forcePortrait in an Android host, in a browser with an orientation
 * lock and in one without. Each case sets up its own fake host or stubbed `screen`, and the shared
 * teardown takes them away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../device/testing/fake-host'
import { forceLandscape, forcePortrait } from './screen-orientation'

describe('screen orientation', () => {
  let host: FakeHost | undefined

  afterEach(() => {
    // The host is looked up before `screen`, so one left installed would answer the browser cases
    // with true and their stubs would go unused.
    host?.uninstall()
    host = undefined
    vi.unstubAllGlobals()
  })

  it('asks the Android host to turn its activity, and back', async () => {
    host = installFakeHost({})
    await expect(forceLandscape()).resolves.toBe(true)
    forcePortrait()
    expect(host.notified).toEqual([
      { method: 'screen.orientation', args: { orientation: 'landscapeRight' } },
      { method: 'screen.orientation', args: { orientation: 'portraitUp' } },
    ])
  })

  it('locks a browser to landscape and unlocks it, taking a refusal quietly', async () => {
    const lock = vi.fn().mockRejectedValueOnce(new Error('NotSupportedError')).mockResolvedValue(undefined)
    const unlock = vi.fn()
    vi.stubGlobal('screen', { orientation: { lock, unlock } })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(forceLandscape()).resolves.toBe(false)
    await expect(forceLandscape()).resolves.toBe(true)
    forcePortrait()
    expect(lock.mock.calls).toEqual([['landscape'], ['landscape']])
    expect(unlock).toHaveBeenCalledTimes(1)
  })

  it('counts a browser without the orientation lock as refusing it', async () => {
    // `orientation` exists but has no `lock`, so false comes from the early return, not from a
    // caught error.
    vi.stubGlobal('screen', { orientation: {} })
    await expect(forceLandscape()).resolves.toBe(false)
  })
})
