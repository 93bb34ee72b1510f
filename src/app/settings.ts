/**
 * Build-time settings. Each comes from a VITE_* variable of the build and
 * falls back to the development default shared with the reference service.
 */
import { defaults } from '../../config/defaults'

declare global {
  interface ImportMetaEnv {
    readonly VITE_PACKAGE_NAME?: string
    readonly VITE_BUILD_NUMBER?: string
  }
}

export interface AppSettings {
  /** Base of the fixed application API (base-URL kind 1), absolute once a page address is known. */
  apiBase: string
  /** 16 letters and digits; signs every request. */
  signKey: string
  /** Redirect address handed to the cashier for payment method 103. */
  payRedirectUrl: string
  /** Banner picture of the game home carousel. */
  bannerUrl: string
  /** Package name the browser profile reports. */
  packageName: string
  /** Build number the browser profile reports, decimal text. */
  buildNumber: string
}

export type SettingsEnv = Partial<
  Record<
    | 'VITE_API_BASE'
    | 'VITE_SIGN_KEY'
    | 'VITE_PAY_REDIRECT_URL'
    | 'VITE_BANNER_URL'
    | 'VITE_PACKAGE_NAME'
    | 'VITE_BUILD_NUMBER',
    string | undefined
  >
>

export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

/** Package identity of the browser profile when the build names none. */
export const browserPackageDefaults = { packageName: 'com.morvi.gamebox', buildNumber: '1' } as const

const signKeyPattern = /^[A-Za-z0-9]{16}$/

/**
 * `address` made absolute against the page's address; an absolute address,
 * or any address when no page address is known (Node), stays as it is.
 */
export function resolveAgainstPage(address: string, pageUrl: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || pageUrl === undefined) return address
  try {
    return new URL(address, pageUrl).href
  } catch (error) {
    throw new SettingsError(`Cannot resolve "${address}" against the page address "${pageUrl}"`, { cause: error })
  }
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Reads and checks the settings; throws `SettingsError` on a malformed signing key or build number. */
export function readSettings(env: SettingsEnv, pageUrl?: string): AppSettings {
  const signKey = pick(env.VITE_SIGN_KEY, defaults.signKey)
  if (!signKeyPattern.test(signKey)) {
    throw new SettingsError(
      `VITE_SIGN_KEY must be exactly 16 ASCII letters or digits (got ${signKey.length} characters)`,
    )
  }
  const buildNumber = pick(env.VITE_BUILD_NUMBER, browserPackageDefaults.buildNumber)
  if (!/^\d+$/.test(buildNumber)) {
    throw new SettingsError(`VITE_BUILD_NUMBER must be a decimal number, got "${buildNumber}"`)
  }
  return {
    apiBase: resolveAgainstPage(pick(env.VITE_API_BASE, defaults.apiBase), pageUrl),
    signKey,
    payRedirectUrl: resolveAgainstPage(pick(env.VITE_PAY_REDIRECT_URL, defaults.payRedirectUrl), pageUrl),
    bannerUrl: pick(env.VITE_BANNER_URL, defaults.bannerUrl),
    packageName: pick(env.VITE_PACKAGE_NAME, browserPackageDefaults.packageName),
    buildNumber,
  }
}

// Outside Vite (the benchmarks under tsx) import.meta.env does not exist.
const buildEnv: SettingsEnv = (import.meta as { env?: SettingsEnv }).env ?? {}
const pageUrl = typeof location !== 'undefined' ? location.href : undefined

/** The settings of this build, read once at start. */
export const settings: AppSettings = readSettings(buildEnv, pageUrl)
