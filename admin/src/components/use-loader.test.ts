import { effectScope, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import { useLoader } from './use-loader'

/** A load the test ends by hand. */
function pending() {
  let end!: () => void
  let fail!: (error: unknown) => void
  const promise = new Promise<void>((resolve, reject) => {
    end = resolve
    fail = reject
  })
  return { promise, end, fail }
}

const settle = async () => {
  await Promise.resolve()
  await nextTick()
}

describe('useLoader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the page once the load went through, and refreshes only then, until the page leaves', async () => {
    const load = pending()
    const refresh = vi.fn(async () => {})
    const scope = effectScope()
    const { loaded, failure } = scope.run(() => useLoader(() => load.promise, { refresh: { everyMs: 5000, run: refresh } }))!

    await vi.advanceTimersByTimeAsync(12_000)
    expect([loaded.value, refresh.mock.calls.length]).toEqual([false, 0])

    load.end()
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([loaded.value, failure.value, refresh.mock.calls.length]).toEqual([true, '', 2])

    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the service says why', new ApiError(404, '内容不存在'), '内容不存在'],
    ['anything else', new TypeError('x'), '加载失败'],
  ])('says what failed when %s, and never refreshes', async (_case, error, message) => {
    const refresh = vi.fn(async () => {})
    const { loaded, failure } = effectScope().run(() => useLoader(() => Promise.reject(error), { refresh: { everyMs: 1000, run: refresh } }))!
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect([loaded.value, failure.value, refresh.mock.calls.length]).toEqual([false, message, 0])
  })

  it('cancels the load when the page leaves, and says nothing of it', async () => {
    let signal: AbortSignal | undefined
    const scope = effectScope()
    const { failure } = scope.run(() =>
      useLoader(
        (given) =>
          new Promise((_resolve, reject) => {
            signal = given
            given.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )!
    scope.stop()
    await settle()
    expect([signal?.aborted, failure.value]).toEqual([true, ''])
  })

  it('skips a refresh beat while the last one still runs', async () => {
    const slow = pending()
    const refresh = vi.fn(() => slow.promise)
    effectScope().run(() => useLoader(async () => {}, { refresh: { everyMs: 1000, run: refresh } }))
    await settle()
    await vi.advanceTimersByTimeAsync(3500)
    expect(refresh).toHaveBeenCalledTimes(1)
    slow.end()
    await vi.advanceTimersByTimeAsync(1000)
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})
