import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DecodeError } from '../../../utils/decode-error'
import { decodeHomeData, DoubleExit } from './home-shell'

describe('DoubleExit', () => {
  let now = 0
  let toasts: string[]
  let exit: DoubleExit

  beforeEach(() => {
    vi.useFakeTimers()
    now = 1_700_000_000_000_000
    toasts = []
    exit = new DoubleExit({ clock: () => now, toast: (text) => toasts.push(text) })
  })
  afterEach(() => {
    exit.dispose()
    vi.useRealTimers()
  })

  /** Lets `ms` pass on both the clock and the timers. */
  const wait = (ms: number) => {
    now += ms * 1000
    vi.advanceTimersByTime(ms)
  }

  it('keeps the shell on the first press, with the toast', () => {
    expect(exit.onBack()).toBe(false)
    expect(toasts).toEqual(['再次点击退出'])
  })

  it('leaves on a second press one second later', () => {
    exit.onBack()
    wait(1000)
    expect(exit.onBack()).toBe(true)
  })

  it('counts a press two seconds later as a first press again', () => {
    exit.onBack()
    wait(2000)
    expect(exit.onBack()).toBe(false)
    expect(toasts).toEqual(['再次点击退出', '再次点击退出'])
    wait(1000)
    expect(exit.onBack()).toBe(true)
  })

  it('counts a second press within 1500 µs as a first press', () => {
    exit.onBack()
    now += 1500
    expect(exit.onBack()).toBe(false)
    now += 1501
    expect(exit.onBack()).toBe(true)
  })
})

describe('decodeHomeData', () => {
  it('rebuilds the answer and refuses a missing or wrong-shaped one', () => {
    expect(decodeHomeData({ apikey: 'k', faqUrl: null }).apikey).toBe('k')
    expect(() => decodeHomeData(undefined)).toThrow(DecodeError)
    expect(() => decodeHomeData({ version: { status: '1' } })).toThrow(/data\.version\.status/)
  })
})
