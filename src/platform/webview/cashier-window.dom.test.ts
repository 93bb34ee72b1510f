// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openCashierWindow } from './cashier-window'

// Puts the real window.open back, so a mocked answer does not leak into the next case.
afterEach(() => vi.restoreAllMocks())

describe('openCashierWindow', () => {
  it('opens an http(s) cashier in a new tab that cannot reach back to the app', () => {
    // The opener starts as this window, so null afterwards proves that the function cleared it.
    const tab = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    expect(openCashierWindow('http://127.0.0.1:8080/pay/cashier/1?key=k')).toBe(true)
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/pay/cashier/1?key=k', '_blank')
    expect(tab.opener).toBeNull()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'http://[broken'])('refuses %s', (address) => {
    const open = vi.spyOn(window, 'open')
    expect(openCashierWindow(address)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it('reports a tab the browser blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openCashierWindow('https://pay.example.com/c/1')).toBe(false)
  })
})
