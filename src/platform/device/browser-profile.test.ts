/*
 * Checks the device details reported for a browser: the model, brand and system text drawn from a
 * user agent, and an identifier that lasts between calls. The identifier tests pass in small
 * storage objects, some of which throw, to pin down what happens when nothing can be read or
 * saved. In those cases the result must equal the one obtained with null storage, which stays the
 * same for the run.
 */
import { describe, expect, it } from 'vitest'
import { browserAndroidId, browserAndroidInfo, DEVICE_ID_KEY, profileFromUserAgent } from './browser-profile'

/**
 * Returning never lets this one function serve as getItem, as setItem and as a property getter.
 */
function blocked(): never {
  throw new DOMException('Access is denied for this document.', 'SecurityError')
}

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  // Missing keys give null, as in web storage, and the map is exposed so that a test can see what
  // was written.
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map }
}

describe('profileFromUserAgent', () => {
  // The rows also fix the details of parsing: "Build/..." stays out of the model, the underscores
  // of 17_1_2 become dots, and an empty user agent still yields a complete profile.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { model: 'Pixel 7', brand: 'Google', display: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36 Chrome/99 Mobile',
      { model: 'SM-G991B', brand: 'samsung', display: 'Android 12' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: 'Android', brand: 'Android', display: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', brand: 'Apple', display: 'iOS 17.1.2' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      { model: 'Macintosh', brand: 'Apple', display: 'macOS 10.15.7' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { model: 'Windows', brand: 'generic', display: 'Windows 10.0' },
    ],
    ['', { model: 'Browser', brand: 'generic', display: 'unknown' }],
  ])('%s', (ua, profile) => {
    expect(profileFromUserAgent(ua)).toEqual(profile)
  })
})

describe('browser device identifier', () => {
  it('is made once as 16 hex digits and read back afterwards', () => {
    const storage = memoryStorage()
    const first = browserAndroidId(storage)
    expect(first).toMatch(/^[0-9a-f]{16}$/)
    expect(storage.map.get(DEVICE_ID_KEY)).toBe(first)
    expect(browserAndroidId(storage)).toBe(first)
  })

  it('replaces a stored value of the wrong shape', () => {
    // "not-an-id" is not 16 hex digits, so it must not be handed back as the identifier.
    const storage = memoryStorage({ [DEVICE_ID_KEY]: 'not-an-id' })
    expect(browserAndroidId(storage)).toMatch(/^[0-9a-f]{16}$/)
  })

  it('keeps one identifier for the run without storage', () => {
    expect(browserAndroidId(null)).toBe(browserAndroidId(null))
  })

  // In the writing case getItem finds nothing, so the failure comes only when the new identifier
  // is saved.
  it.each([
    ['reading', { getItem: blocked, setItem: () => {} }],
    ['writing', { getItem: () => null, setItem: blocked }],
  ])('keeps the identifier of the run when storage refuses %s', (_what, storage) => {
    expect(browserAndroidId(storage)).toBe(browserAndroidId(null))
  })

  it('keeps the identifier of the run when the page may not touch localStorage at all', () => {
    // The descriptor is undefined where the environment has no localStorage of its own; the
    // finally block then deletes the property instead of restoring it.
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    // The getter throws on mere access, before any method is called. It must be configurable, or
    // the cleanup could neither replace nor delete it.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: blocked })
    try {
      expect(browserAndroidId()).toBe(browserAndroidId(null))
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'localStorage', descriptor)
      else delete (globalThis as { localStorage?: unknown }).localStorage
    }
  })

  it('reports no build ID and the fixed host "browser"', () => {
    const info = browserAndroidInfo('', memoryStorage())
    expect([info.id, info.host]).toEqual([null, 'browser'])
  })
})
