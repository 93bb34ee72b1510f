/**
 * What a plain browser reports in place of the Android build fields: a
 * device identifier made once and kept, and model, brand and OS version read
 * from the user agent.
 */
import type { AndroidInfo } from './device-info'

/** Kept apart from the settings store so that logging out does not change the device. */
export const DEVICE_ID_KEY = 'gamebox.device.androidId'

export interface UserAgentProfile {
  model: string
  brand: string
  display: string
}

// Model prefixes of common Android makers, as Build.BRAND spells them.
const brandByModel: [RegExp, string][] = [
  [/^Pixel\b/i, 'Google'],
  [/^(SM-|Galaxy|SAMSUNG)/i, 'samsung'],
  [/^(Redmi|MI |Mi |M\d{4}|2\d{3}|POCO)/, 'Xiaomi'],
  [/^(HUAWEI|[A-Z]{3}-[A-Z]{1,2}\d{2})/, 'HUAWEI'],
  [/^(HONOR)/i, 'HONOR'],
  [/^(OPPO|CPH|PD?[A-Z]{2}\d{2})/, 'OPPO'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(OnePlus|ONEPLUS)/i, 'OnePlus'],
  [/^(Nexus)/, 'google'],
]

function androidProfile(ua: string): UserAgentProfile | null {
  const match = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/.exec(ua)
  if (!match) return null
  const version = match[1] ?? ''
  let model = (match[2] ?? '').replace(/\s+Build\/.*$/, '').trim()
  // Reduced user agents ("Android 10; K") hide the model.
  if (model === '' || model === 'K' || /^(wv|Mobile|U|[a-z]{2}-[a-z]{2})$/i.test(model)) model = 'Android'
  const brand = brandByModel.find(([pattern]) => pattern.test(model))?.[1] ?? 'Android'
  return { model, brand, display: version ? `Android ${version}` : 'Android' }
}

/** Model, brand and OS text for a user agent; desktop browsers report their OS as the model. */
export function profileFromUserAgent(ua: string): UserAgentProfile {
  const android = androidProfile(ua)
  if (android) return android
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (apple) return { model: apple[1], brand: 'Apple', display: `iOS ${apple[2].replace(/_/g, '.')}` }
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua)
  if (mac) return { model: 'Macintosh', brand: 'Apple', display: `macOS ${mac[1].replace(/_/g, '.')}` }
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(ua)
  if (windows) return { model: 'Windows', brand: 'generic', display: `Windows ${windows[1]}` }
  if (/Linux|X11|CrOS/.test(ua)) return { model: 'Linux', brand: 'generic', display: 'Linux' }
  return { model: 'Browser', brand: 'generic', display: 'unknown' }
}

/** 16 lower-case hex digits, the shape of an Android ID. */
export function randomAndroidId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

type IdStorage = Pick<Storage, 'getItem' | 'setItem'>

let sessionId: string | null = null

// A browser that blocks site data throws on reading `localStorage` itself.
function pageStorage(): IdStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

/**
 * The browser's device identifier: made once, then read back from `storage`;
 * kept for the run only when there is no storage or it refuses access.
 */
export function browserAndroidId(storage: IdStorage | null = pageStorage()): string {
  try {
    const stored = storage?.getItem(DEVICE_ID_KEY)
    if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored
    if (storage) {
      const id = randomAndroidId()
      storage.setItem(DEVICE_ID_KEY, id)
      return id
    }
  } catch {
    // Blocked or full: fall through to the identifier of this run.
  }
  return (sessionId ??= randomAndroidId())
}

/** The browser profile's stand-in for the Android build information. */
export function browserAndroidInfo(ua: string, storage?: IdStorage | null): AndroidInfo {
  const profile = profileFromUserAgent(ua)
  return { id: null, ...profile, host: 'browser', androidId: browserAndroidId(storage) }
}
