/** What a `Range` header asks of a file: all of it, one part of it, or nothing it has. */
export type ByteRange = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' }

const whole: ByteRange = { kind: 'whole' }
const oneRange = /^bytes=\s*([0-9]*)-([0-9]*)\s*$/

/**
 * The range a `Range` header asks of `size` bytes. One `bytes=a-b`,
 * `bytes=a-` or `bytes=-n` is served; a range that starts past the end (or
 * asks for the last 0 bytes) cannot be. Several ranges are answered with the
 * whole file, and a header in another unit or not in this form is ignored,
 * as RFC 9110 lets a server do: neither is ever an error.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined || header.includes(',')) return whole
  const match = oneRange.exec(header)
  if (!match || (match[1] === '' && match[2] === '')) return whole
  if (match[1] === '') {
    const suffix = Number(match[2])
    return suffix === 0 || size === 0 ? { kind: 'unsatisfiable' } : { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  if (match[2] !== '' && Number(match[2]) < start) return whole
  if (start >= size) return { kind: 'unsatisfiable' }
  return { kind: 'part', start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) }
}

/**
 * The range to serve of a file whose validator is `etag`: a range is only
 * served when `If-Range`, if sent, names this very copy (a resumed download
 * of another copy would be corrupted by it).
 */
export function rangeFor(headers: { range?: string; 'if-range'?: string }, size: number, etag: string): ByteRange {
  const ifRange = headers['if-range']
  return ifRange === undefined || ifRange === etag ? byteRange(headers.range, size) : whole
}
