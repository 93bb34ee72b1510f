/*
 * Checks the rules of the download layer that need no network and no worker: how a URL becomes a
 * file name and path, which report shapes are accepted, how byte counts turn into percents, and
 * how SHA-256 values are computed and parsed. Each case feeds plain values to an imported function
 * or to an object it creates itself, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ProgressThrottle, StreamingSha256, parseContentLength, percentOf } from './download-engine'
import {
  DownloadError,
  DownloadReportError,
  DownloadTaskStatus,
  parseDownloadReport,
  parseHostDownloadEvent,
  parseSha256Hex,
} from './download-task'
import { opfsPathSegments, packageFileName, packageFilePath } from './opfs'

describe('package file names', () => {
  it.each([
    ['https://cdn.example.com/pkg/app-2.apk', '/opfs/download', '/opfs/download/app-2.apk'],
    ['https://cdn.example.com/app-2.apk?sign=abc#top', '/opfs/download', '/opfs/download/app-2.apk'],
    ['https://cdn.example.com/%E7%9B%92%E5%AD%90.apk', '/opfs/download/', '/opfs/download/盒子.apk'],
    ['http://10.0.0.2:8080/a/b/game box.apk', '/storage/emulated/0/Android/data/x/files/download', '/storage/emulated/0/Android/data/x/files/download/game box.apk'],
  ])('%s in %s is saved as %s', (url, folder, path) => {
    // Query and fragment are dropped, escapes are decoded, and a trailing slash on the folder is
    // not doubled.
    expect(packageFilePath(folder, url)).toBe(path)
  })

  it.each([
    ['https://cdn.example.com/'],
    ['https://cdn.example.com/pkg/..'],
    ['https://cdn.example.com/pkg/a%2Fb.apk'],
    ['https://cdn.example.com/pkg/%E0%A4%A.apk'],
    ['app.apk'],
  ])('%s has no usable file name', (url) => {
    // Each row fails differently: an empty last segment, a `..` that URL parsing resolves to `/`,
    // an escape that decodes to a slash, an incomplete UTF-8 escape, and text that is no absolute
    // URL.
    expect(() => packageFileName(url)).toThrow(DownloadError)
  })

  it('splits OPFS paths and refuses paths outside it or with dot segments', () => {
    expect(opfsPathSegments('/opfs')).toEqual([])
    expect(opfsPathSegments('/opfs/download/')).toEqual(['download'])
    expect(opfsPathSegments('/opfs/download/app.apk')).toEqual(['download', 'app.apk'])
    for (const bad of ['/opfsx/download', 'opfs/download', '/opfs/../x', '/opfs//x', '/sdcard/download']) {
      // `/opfsx/download` shows that the root must match as a whole segment, not as a prefix. The
      // second argument of `expect` names the failing path.
      expect(() => opfsPathSegments(bad), bad).toThrow(expect.objectContaining({ code: 'bad-folder' }))
    }
  })
})

describe('download reports', () => {
  it('reads [taskId, status, progress] and the host event form', () => {
    expect(parseDownloadReport(['t1', 2, 60])).toEqual(['t1', DownloadTaskStatus.running, 60])
    expect(parseHostDownloadEvent({ taskId: 't1', status: 3, progress: 100 })).toEqual(['t1', 3, 100])
  })

  // Rows are wrapped once more because `it.each` spreads an array row into arguments; `['t1', 2]`
  // thus arrives as one message.
  it.each([
    [['t1', 2]],
    [['t1', 2, 60, 1]],
    [['', 2, 60]],
    [['t1', 7, 60]],
    [['t1', '2', 60]],
    [['t1', 2, 60.5]],
    [['t1', 2, 101]],
    [{ taskId: 't1', status: 2, progress: 5 }],
    [null],
  ])('refuses %j', (message) => {
    expect(() => parseDownloadReport(message)).toThrow(DownloadReportError)
  })
})

describe('progress', () => {
  it.each([
    ['1024', 1024],
    [' 7 ', 7],
    [null, null],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['12abc', null],
  ])('Content-Length %j reads as %j', (header, expected) => {
    expect(parseContentLength(header)).toBe(expected)
  })

  it('floors to whole percent and stays within 0…100', () => {
    // 199 of 200 is 99.5 and reads as 99, so rounding cannot show 100 before the last byte.
    expect([percentOf(0, 200), percentOf(9, 200), percentOf(199, 200), percentOf(200, 200), percentOf(300, 200)]).toEqual([0, 4, 99, 100, 100])
  })

  it('reports a percent only when it changes', () => {
    const throttle = new ProgressThrottle(1000)
    expect(throttle.start()).toBe(0)
    // The running totals are 3, 6, 9, 49, 50, 51, 602 and 1001 of 1000. Totals below 10 stay at
    // the 0 that `start` gave, 51 is still 5 %, and the surplus byte is held at 100.
    const seen = [3, 3, 3, 40, 1, 1, 551, 399].map((bytes) => throttle.add(bytes))
    expect(seen).toEqual([null, null, null, 4, 5, null, 60, 100])
  })

  it('stays at 0 without a known total', () => {
    const throttle = new ProgressThrottle(null)
    expect(throttle.start()).toBe(0)
    expect(throttle.add(1 << 20)).toBeNull()
    expect(throttle.percent).toBe(0)
  })
})

describe('integrity', () => {
  it('hashes chunk by chunk to the one-shot SHA-256', () => {
    const hash = new StreamingSha256()
    for (const part of ['a', 'b', 'c']) hash.update(new TextEncoder().encode(part))
    expect(hash.hex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })

  it('accepts 64 hex digits in either case and nothing else', () => {
    expect(parseSha256Hex('BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
    // The last two have a non-hex digit at the right length and a leading space, so the text is
    // not trimmed first.
    for (const bad of ['', 'ba7816bf', `${'a'.repeat(63)}g`, ` ${'a'.repeat(64)}`]) {
      expect(() => parseSha256Hex(bad)).toThrow(expect.objectContaining({ code: 'bad-checksum' }))
    }
  })
})
