/*
 * Exercises lazyPart with mocked loaders and a silenced toast and console. One case follows a part
 * through failure, retry and reuse; the other checks that overlapping calls share a single
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as toast from '../platform/toast'
import { lazyPart, LOAD_FAILED_TEXT } from './lazy-part'

afterEach(() => vi.restoreAllMocks())

describe('lazyPart', () => {
  it('shows the toast on a failed load and loads again on the next call, keeping what loaded', async () => {
    const shown = vi.spyOn(toast, 'showAppToast').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Rejects the first call and resolves every later one, so the retry succeeds.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('page')
    const part = lazyPart(loader)

    await expect(part.load()).rejects.toThrow(TypeError)
    expect(shown).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
    expect(part.loaded).toBeNull()
    await expect(part.load()).resolves.toBe('page')
    await expect(part.load()).resolves.toBe('page')
    expect(part.loaded).toBe('page')
    // Three load() calls but two loader runs: one failed, one succeeded, and the third call was
    // answered from the kept part.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('shares one load among calls made while it runs', async () => {
    // The timer keeps the load pending while the second load() call arrives.
    const loader = vi.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('sheet'), 5)))
    const part = lazyPart(loader)
    await expect(Promise.all([part.load(), part.load()])).resolves.toEqual(['sheet', 'sheet'])
    expect(loader).toHaveBeenCalledOnce()
  })
})
