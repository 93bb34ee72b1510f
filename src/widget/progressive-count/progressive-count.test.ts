// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { nextRenderedCount } from './progressive-count'
import { useProgressiveCount } from './use-progressive-count'

describe('nextRenderedCount', () => {
  // With first 3 and step 2, a count of 1 jumps to 3 and not to 1 + 2 by stepping, while 29 + 2 is
  // capped at 30. A list that shrank from 12 to 5 drops to 5 at once.
  it.each([
    [0, 30, 3],
    [1, 30, 3],
    [3, 30, 5],
    [28, 30, 30],
    [29, 30, 30],
    [0, 2, 2],
    [30, 30, 30],
    [12, 5, 5],
    [0, 0, 0],
  ])('from %i rendered of %i, the next step renders %i', (rendered, length, next) => {
    expect(nextRenderedCount(rendered, length, { first: 3, step: 2 })).toBe(next)
  })
})

describe('useProgressiveCount', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Runs the composable inside a real component, since it needs a setup context and an unmount to
  // react to. The list length is a ref the test drives, and the li elements show what was actually
  // rendered.
  function harness() {
    const length = ref(0)
    // The placeholder of -1 is replaced when setup runs during mount.
    let rendered: Readonly<{ value: number }> = { value: -1 }
    const wrapper = mount(
      defineComponent({
        setup() {
          rendered = useProgressiveCount(() => length.value, { first: 3, step: 2 })
          return () => h('ul', Array.from({ length: rendered.value }, (_, i) => h('li', { key: i })))
        },
      }),
    )
    const items = () => wrapper.findAll('li').length
    return { length, rendered: () => rendered.value, items, wrapper }
  }

  it('renders the first screenful with the answer and the rest a step per task', async () => {
    vi.useFakeTimers()
    const { length, items } = harness()
    expect(items()).toBe(0)
    length.value = 8
    await nextTick()
    // The first three entries come with the tick that delivers the list, before any timer has
    // fired.
    expect(items()).toBe(3)
    const seen: number[] = []
    for (let step = 0; step < 4; step++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(items())
    }
    // The steps run 3, 5, 7 and then 8, capped by the length; a fourth advance adds nothing.
    expect(seen).toEqual([5, 7, 8, 8])
  })

  it('follows a list that grows by a page, and one that shrinks, keeping what is rendered', async () => {
    vi.useFakeTimers()
    const { length, items } = harness()
    length.value = 4
    await vi.runAllTimersAsync()
    expect(items()).toBe(4)
    length.value = 9
    // Growing from 4 to 9 takes one step right away, 4 + 2 = 6, and does not start over at the
    // first screenful.
    await nextTick()
    // Entries already shown stay; the new page comes a step at a time.
    expect(items()).toBe(6)
    await vi.runAllTimersAsync()
    expect(items()).toBe(9)
    length.value = 2
    await nextTick()
    // Shrinking takes effect within the tick, and no timer may be left behind once the count
    // equals the length.
    expect(items()).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops stepping when its component goes', async () => {
    vi.useFakeTimers()
    const { length, wrapper, rendered } = harness()
    length.value = 30
    await nextTick()
    // Three of thirty entries are rendered at this point, so a step is still due; unmounting has
    // to cancel it, and the count then stays at 3.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.runAllTimersAsync()
    expect(rendered()).toBe(3)
  })
})
