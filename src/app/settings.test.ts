/*
 * Checks how build variables become settings. Environment objects are passed straight to
 * readSettings, so each case controls its own values; resolveAgainstPage is also tried alone, with
 * and without a page address.
 */
import { describe, expect, it } from 'vitest'
import { defaults } from '../../config/defaults'
import { readSettings, resolveAgainstPage, SettingsError } from './settings'

describe('readSettings', () => {
  it('falls back to the shared development defaults', () => {
    // With no page address given, both resolved addresses must come back exactly as the defaults
    // spell them.
    expect(readSettings({})).toEqual({
      apiBase: defaults.apiBase,
      signKey: defaults.signKey,
      payRedirectUrl: defaults.payRedirectUrl,
      bannerUrl: defaults.bannerUrl,
      packageName: 'com.morvi.gamebox',
      buildNumber: '1',
    })
  })

  it('takes the build values and resolves relative addresses against the page', () => {
    // A leading slash replaces the whole page path, while "pay/back" replaces only "index.html"
    // after /app/; the page's query is dropped.
    const settings = readSettings(
      { VITE_API_BASE: '/gateway/', VITE_SIGN_KEY: 'A1b2C3d4E5f6G7h8', VITE_PAY_REDIRECT_URL: 'pay/back', VITE_BUILD_NUMBER: '17' },
      'https://box.example.com/app/index.html?x=1',
    )
    expect(settings).toMatchObject({
      apiBase: 'https://box.example.com/gateway/',
      signKey: 'A1b2C3d4E5f6G7h8',
      payRedirectUrl: 'https://box.example.com/app/pay/back',
      buildNumber: '17',
    })
  })

  // Too short, 17 characters, then two keys of the right length: one with a hyphen, one with a
  // full-width first letter outside ASCII.
  it.each(['short', 'A1b2C3d4E5f6G7h8X', 'A1b2C3d4E5f6G7h-', 'Ａ1b2C3d4E5f6G7h8'])('rejects the signing key %j', (key) => {
    expect(() => readSettings({ VITE_SIGN_KEY: key })).toThrow(SettingsError)
  })

  it('rejects a build number that is not decimal', () => {
    expect(() => readSettings({ VITE_BUILD_NUMBER: '1.0' })).toThrow(SettingsError)
  })
})

describe('resolveAgainstPage', () => {
  it.each([
    ['/api/', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/api/'],
    ['http://other/api/', 'http://127.0.0.1:5173/', 'http://other/api/'],
    ['/api/', undefined, '/api/'],
  ])('%s against %s', (address, page, resolved) => {
    expect(resolveAgainstPage(address, page)).toBe(resolved)
  })
})
