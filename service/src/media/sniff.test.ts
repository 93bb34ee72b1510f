/*
 * Feeds small hand-built buffers to `sniffUpload` and checks the served type or the refusal
 * message, comparing against `uploadMessages` itself so rewording a message breaks nothing here.
 */
import { describe, expect, it } from 'vitest'
import { sniffUpload, uploadMessages } from './sniff'

/**
 * Latin-1 turns each character into one byte, so text parts keep signature offsets exact: 'RIFF'
 * plus four numbers puts 'WEBP' at byte 8.
 */
const bytes = (...parts: Array<string | number[]>) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

describe('sniffUpload', () => {
  // Kind matters as much as content: the same `ftyp` bytes pass as a video and are refused as an
  // image.
  it.each([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'image', { type: 'image/png' }],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'rest'), 'image', { type: 'image/jpeg' }],
    ['GIF', bytes('GIF89a', 'rest'), 'image', { type: 'image/gif' }],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image', { type: 'image/webp' }],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video', { type: 'video/mp4' }],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3], 'rest'), 'video', { type: 'video/webm' }],
    ['a video offered as a picture', bytes([0, 0, 0, 0x20], 'ftypisom'), 'image', { refused: uploadMessages.image }],
    ['a picture offered as a video', bytes('GIF89a'), 'video', { refused: uploadMessages.video }],
    ['an SVG behind a byte-order mark and blanks', bytes([0xef, 0xbb, 0xbf], '  <svg xmlns="http://www.w3.org/2000/svg"/>'), 'image', { refused: uploadMessages.svg }],
    ['an empty file', bytes(), 'image', { refused: uploadMessages.empty }],
  ] as const)('%s', (_name, content, kind, expected) => {
    expect(sniffUpload(content, kind)).toEqual(expected)
  })
})
