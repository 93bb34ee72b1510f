import { afterEach, describe, expect, it, vi } from 'vitest'
import { activeHistoryGuard, installHistoryGuard, type HistoryGuard } from './history-guard'

/** Just enough of a window: a session history with an index, popstate listeners and close(). */
function fakeWindow({ entries = ['before', 'app'], index = 1 } = {}) {
  const states: unknown[] = entries.map(() => null)
  let current = index
  const listeners = new Set<(event: PopStateEvent) => void>()
  const history = {
    get length() {
      return states.length
    },
    get state() {
      return states[current]
    },
    pushState(state: unknown) {
      states.splice(current + 1, states.length, state)
      current++
    },
    go: vi.fn((delta: number) => {
      current += delta
      dispatch()
    }),
  }
  const win = {
    history,
    navigation: {
      get currentEntry() {
        return { index: current }
      },
    },
    close: vi.fn(),
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
  }
  function dispatch() {
    for (const listener of [...listeners]) listener({ state: states[current] } as PopStateEvent)
  }
  /** The user presses the browser's back button. */
  const back = () => {
    current--
    dispatch()
  }
  return { win: win as unknown as Window, history, states, back, index: () => current }
}

let guard: HistoryGuard | undefined
afterEach(() => guard?.dispose())

describe('installHistoryGuard', () => {
  it('pushes one guard entry and pushes it again after each back press', () => {
    const fake = fakeWindow()
    const onBack = vi.fn()
    guard = installHistoryGuard(onBack, fake.win)
    expect(fake.states).toHaveLength(3)
    fake.back()
    fake.back()
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(fake.states).toHaveLength(3)
    expect(fake.index()).toBe(2)
  })

  it('adds no second guard when the page reloads on its guard entry', () => {
    const fake = fakeWindow()
    guard = installHistoryGuard(() => {}, fake.win)
    guard.dispose()
    guard = installHistoryGuard(() => {}, fake.win)
    expect(fake.states).toHaveLength(3)
    guard.leave()
    expect(fake.history.go).toHaveBeenCalledWith(-2)
  })

  it.each([
    { entries: ['before', 'app'], index: 1, leaves: 'back past the guard' },
    { entries: ['app'], index: 0, leaves: 'by closing the window' },
  ])('leaves the app $leaves', ({ entries, index }) => {
    const fake = fakeWindow({ entries, index })
    guard = installHistoryGuard(() => {}, fake.win)
    guard.leave()
    if (index > 0) {
      expect(fake.history.go).toHaveBeenCalledWith(-2)
      expect(fake.index()).toBe(0)
      expect(fake.win.close).not.toHaveBeenCalled()
    } else {
      expect(fake.win.close).toHaveBeenCalled()
      expect(fake.history.go).not.toHaveBeenCalled()
    }
  })

  it('is the active guard until disposed', () => {
    const fake = fakeWindow()
    guard = installHistoryGuard(() => {}, fake.win)
    expect(activeHistoryGuard()).toBe(guard)
    guard.dispose()
    expect(activeHistoryGuard()).toBeNull()
  })
})
