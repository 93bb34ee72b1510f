/*
 * Pins how the optional digest of Version behaves: read when present, null when missing or null,
 * an error for another type, and left out of the written JSON when null.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from '../../utils/decode-error'
import { InitModule, Version } from './init-module'

/**
 * 64 hex characters, the length of a SHA-256 digest.
 */
const digest = 'ab'.repeat(32)

/**
 * `extra` is spread last, so a test can add a key or replace one of the defaults.
 */
const versionJson = (extra: Record<string, unknown> = {}) => ({
  versionid: 110,
  title: '1.1.0',
  content: '新版本',
  url: 'http://127.0.0.1/download/app-2.apk',
  status: 1,
  ...extra,
})

describe('Version.sha256', () => {
  it.each([
    ['present', { sha256: digest }, digest],
    ['missing', {}, null],
    ['null', { sha256: null }, null],
  ])('decodes a %s digest', (_case, extra, expected) => {
    expect(Version.fromJson(versionJson(extra)).sha256).toBe(expected)
  })

  it('fails the whole answer when it is not a text', () => {
    // Kept as a function because toThrow has to make the call itself; it runs once for each of the
    // two expectations.
    const decode = () => InitModule.fromJson({ version: versionJson({ sha256: 12 }) })
    expect(decode).toThrow(DecodeError)
    // The path starts at `version`, so the message locates the field within the whole answer.
    expect(decode).toThrow('version.sha256: expected text, got integer')
  })

  it('is written after status, and only when present', () => {
    expect(Object.keys(Version.fromJson(versionJson({ sha256: digest })).toJson())).toEqual([
      'versionid',
      'title',
      'content',
      'url',
      'status',
      'sha256',
    ])
    expect(Version.fromJson(versionJson()).toJson()).not.toHaveProperty('sha256')
    expect(Version.fromJson(versionJson({ sha256: null })).toJson()).not.toHaveProperty('sha256')
  })
})
