import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryPrefsBackend } from '../platform/storage/prefs-backend'
import type { PrefsBackend } from '../platform/storage/prefs-backend'
import { SpUtil } from './sp-util'

let backend: MemoryPrefsBackend
beforeEach(() => {
  backend = new MemoryPrefsBackend({ kept: 'from last run' })
  SpUtil.configure(() => backend)
})

describe('SpUtil', () => {
  it('opens the store once for concurrent first calls and yields one object', async () => {
    const load = vi.spyOn(backend, 'load')
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()])
    expect(a).toBe(b)
    expect(await SpUtil.getInstance()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('gives defaults and drops writes until the store is open', async () => {
    expect(SpUtil.getString('kept')).toBe('')
    expect(SpUtil.getString('kept', 'def')).toBe('def')
    await SpUtil.putString('early', 'x')
    await SpUtil.getInstance()
    expect(SpUtil.getString('kept')).toBe('from last run')
    expect(SpUtil.getString('early', 'none')).toBe('none')
  })

  it('reads a write back at once and persists it in order', async () => {
    await SpUtil.getInstance()
    const first = SpUtil.putString('k', '1')
    const second = SpUtil.putString('k', '2')
    expect(SpUtil.getString('k')).toBe('2')
    await Promise.all([first, second])
    expect(backend.values.get('k')).toBe('2')
    await SpUtil.remove('k')
    expect([SpUtil.getString('k', 'gone'), backend.values.has('k')]).toEqual(['gone', false])
  })

  it('clears every value of the store', async () => {
    await SpUtil.getInstance()
    await SpUtil.putString('a', '1')
    await SpUtil.clear()
    expect([SpUtil.getString('a'), SpUtil.getString('kept'), backend.values.size]).toEqual(['', '', 0])
  })

  it('keeps a value in memory when persisting it fails, and opens empty when loading fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: PrefsBackend = {
      load: async () => new Map(),
      set: async () => {
        throw new Error('disk full')
      },
      remove: async () => {},
      clear: async () => {},
    }
    SpUtil.configure(() => broken)
    await SpUtil.getInstance()
    await SpUtil.putString('k', 'v')
    expect(SpUtil.getString('k')).toBe('v')

    SpUtil.configure(() => ({ ...broken, load: async () => Promise.reject(new Error('unreadable')) }))
    await SpUtil.getInstance()
    expect(SpUtil.getString('k', 'empty')).toBe('empty')
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
