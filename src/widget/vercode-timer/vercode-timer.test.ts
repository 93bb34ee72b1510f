// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { CodeKind } from '../../../config/account-rules'
import { useSecondsCountdown, type SecondsCountdown } from './seconds-countdown'
import { CODE_BUTTON_IDLE, VercodeTimer, type CodeRequestCallbacks, type VercodeTimerOptions } from './vercode-timer'

/** The count turns on animation frames: a change shows within one frame of its moment. */
const FRAME_MS = 16

const unmounts: Array<() => void> = []

/** A countdown living in a mounted component, as in the button. */
function mountedCountdown(): SecondsCountdown {
  let countdown!: SecondsCountdown
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useSecondsCountdown()
        return () => null
      },
    }),
  )
  unmounts.push(() => wrapper.unmount())
  return countdown
}

interface Harness {
  timer: VercodeTimer
  sent: Array<{ fields: Record<string, string>; callbacks: CodeRequestCallbacks }>
  toasts: string[]
  closeProgress: ReturnType<typeof vi.fn>
}

function codeButton(overrides: Partial<VercodeTimerOptions> = {}): Harness {
  const sent: Harness['sent'] = []
  const toasts: string[] = []
  const closeProgress = vi.fn()
  const timer = new VercodeTimer({
    type: CodeKind.LoginOrRecovery,
    phone: () => '13800138000',
    storedPhone: () => '13900139000',
    send: (fields, callbacks) => sent.push({ fields, callbacks }),
    closeProgress,
    toast: (text) => toasts.push(text),
    countdown: mountedCountdown(),
    ...overrides,
  })
  return { timer, sent, toasts, closeProgress }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount()
  vi.useRealTimers()
})

describe('VercodeTimer', () => {
  it.each(['1380013800', '138001380001', ''])('refuses the phone %j and sends nothing', (phone) => {
    const { timer, sent, toasts } = codeButton({ phone: () => phone })
    timer.tap()
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(sent).toEqual([])
  })

  it('sends the kind and the stored phone, unchecked, when there is no phone field', () => {
    const { timer, sent, toasts } = codeButton({ type: CodeKind.Bind, phone: () => undefined, storedPhone: () => '' })
    timer.tap()
    expect(sent.map((s) => s.fields)).toEqual([{ type: '4', phone: '' }])
    expect(toasts).toEqual([])
  })

  it('counts 60 down to 1 after a sent code, ignores taps meanwhile, then sends again', () => {
    const { timer, sent, toasts, closeProgress } = codeButton()
    timer.tap()
    expect(sent).toHaveLength(1)
    expect(timer.text).toBe(CODE_BUTTON_IDLE)
    sent[0].callbacks.onSuccess()
    const sentAt = Date.now()
    /** Moves the clock to `ms` after the code was sent. */
    const at = (ms: number) => vi.advanceTimersByTime(sentAt + ms - Date.now())
    expect(closeProgress).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['验证码发送成功'])
    expect(timer.text).toBe('60 s')
    at(1000 - FRAME_MS)
    expect(timer.text).toBe('60 s')
    at(1000 + FRAME_MS)
    expect(timer.text).toBe('59 s')
    timer.tap()
    expect(sent).toHaveLength(1)
    at(59_000 + FRAME_MS)
    expect(timer.text).toBe('1 s')
    at(60_000 - FRAME_MS)
    expect(timer.text).toBe('1 s')
    timer.tap()
    expect(sent).toHaveLength(1)
    at(60_000 + FRAME_MS)
    expect(timer.text).toBe(CODE_BUTTON_IDLE)
    timer.tap()
    expect(sent).toHaveLength(2)
    sent[1].callbacks.onSuccess()
    expect(timer.text).toBe('60 s')
    vi.advanceTimersByTime(1000 + FRAME_MS)
    expect(timer.text).toBe('59 s')
  })

  it('follows the clock: a count that missed its frames in the background shows the second it is at', () => {
    const { timer, sent } = codeButton()
    timer.tap()
    sent[0].callbacks.onSuccess()
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(FRAME_MS)
    expect(timer.text).toBe('30 s')
  })

  it('stays usable at once after a failed request', () => {
    const { timer, sent, closeProgress } = codeButton()
    timer.tap()
    sent[0].callbacks.onError()
    expect(closeProgress).toHaveBeenCalledOnce()
    expect(timer.text).toBe(CODE_BUTTON_IDLE)
    timer.tap()
    expect(sent).toHaveLength(2)
  })

  it.each([
    [CodeKind.BoundPhone, undefined, 1],
    [CodeKind.BoundPhone, '13800138000', 0],
    [CodeKind.LoginOrRecovery, undefined, 0],
  ])('kind %s with phone field %j sends %i request(s) by itself 100 ms after showing', (type, phone, count) => {
    const { timer, sent } = codeButton({ type, phone: () => phone })
    timer.shown()
    vi.advanceTimersByTime(99)
    expect(sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(sent).toHaveLength(count)
  })

  it('stops counting and sends nothing more once disposed', () => {
    const { timer, sent } = codeButton({ type: CodeKind.BoundPhone, phone: () => undefined })
    timer.shown()
    timer.dispose()
    vi.advanceTimersByTime(200)
    expect(sent).toHaveLength(0)

    const running = codeButton()
    running.timer.tap()
    running.sent[0].callbacks.onSuccess()
    running.timer.dispose()
    expect(running.timer.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
