/*
 * Drives the host-backed store through a fake bridge that records each call and replies from a
 * table keyed by method name, checking both the messages sent and how the reply to a load is
 * validated.
 */
import { describe, expect, it } from 'vitest'
import { HostPrefsBackend, HostPrefsError } from './host-prefs-backend'

function fakeBridge(answers: Record<string, unknown>) {
  const calls: [string, Record<string, unknown> | undefined][] = []
  return {
    calls,
    invoke: async <T>(method: string, args?: Record<string, unknown>): Promise<T> => {
      calls.push([method, args])
      // A method missing from the table resolves to undefined, which is all the write calls get
      // here.
      return answers[method] as T
    },
  }
}

describe('HostPrefsBackend', () => {
  it('loads the host values and forwards writes', async () => {
    const bridge = fakeBridge({ 'prefs.getAll': { token: 't', phone: '1' } })
    const backend = new HostPrefsBackend(bridge)
    expect(await backend.load()).toEqual(new Map([['token', 't'], ['phone', '1']]))
    await backend.set('auth', '1')
    await backend.remove('phone')
    await backend.clear()
    expect(bridge.calls).toEqual([
      ['prefs.getAll', undefined],
      ['prefs.set', { key: 'auth', value: '1' }],
      ['prefs.remove', { key: 'phone' }],
      ['prefs.clear', undefined],
    ])
  })

  // No object at all, an array, and an object with a non-string value: each must fail the whole
  // load.
  it.each([null, ['a'], { token: 5 }])('rejects the stored values %j', async (answer) => {
    await expect(new HostPrefsBackend(fakeBridge({ 'prefs.getAll': answer })).load()).rejects.toThrow(HostPrefsError)
  })
})
