// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStylesReady, DEFERRED_STYLES_ATTRIBUTE } from './app-styles'

function link(rel: string, href: string, marked: boolean): HTMLLinkElement {
  const element = document.createElement('link')
  element.rel = rel
  element.as = 'style'
  element.crossOrigin = 'anonymous'
  element.href = href
  if (marked) element.setAttribute(DEFERRED_STYLES_ATTRIBUTE, '')
  document.head.append(element)
  return element
}

const sheets = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]

// happy-dom settles every stylesheet at once (it loads none); here the test says when each one has.
const listeners = new Map<EventTarget, Map<string, () => void>>()
/** Runs what `target` listens to for `type`, as the browser does once a stylesheet has loaded or failed. */
const fire = (target: EventTarget, type: string) => listeners.get(target)?.get(type)?.()

describe('appStylesReady', () => {
  beforeEach(() => {
    listeners.clear()
    vi.spyOn(HTMLLinkElement.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type: string, listener: unknown) {
      const own = listeners.get(this) ?? new Map<string, () => void>()
      own.set(type, listener as () => void)
      listeners.set(this, own)
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })

  it('resolves at once where the page preloads no stylesheet of its own', async () => {
    // A preload that the build did not mark is left alone.
    link('preload', '/other.css', false)
    await appStylesReady()
    expect(sheets()).toEqual([])
  })

  it.each(['load', 'error'])('applies each marked stylesheet and resolves once every one has fired %s', async (outcome) => {
    link('preload', '/static/a.css', true)
    link('preload', '/static/b.css', true)
    let settled = false
    const ready = appStylesReady().then(() => {
      settled = true
    })
    const applied = sheets()
    expect(applied.map((sheet) => new URL(sheet.href).pathname)).toEqual(['/static/a.css', '/static/b.css'])
    // The same request as the preload (address and credentials mode), so the preloaded bytes are used.
    expect(applied.map((sheet) => sheet.crossOrigin)).toEqual(['anonymous', 'anonymous'])
    fire(applied[0], outcome)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    fire(applied[1], outcome)
    await ready
    expect(settled).toBe(true)
  })
})
