import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError, failure, messages } from '../http/envelope'

const chunkSize = 64 * 1024

/** The package's bytes in chunks, at most `bytesPerSecond` (0: unpaced), so a client sees its progress. */
export function pacedStream(bytes: Buffer, bytesPerSecond: number): Readable {
  async function* chunks() {
    const started = Date.now()
    for (let offset = 0; offset < bytes.length; offset += chunkSize) {
      if (bytesPerSecond > 0) {
        const due = started + (offset / bytesPerSecond) * 1000
        if (due > Date.now()) await sleep(due - Date.now())
      }
      yield bytes.subarray(offset, Math.min(offset + chunkSize, bytes.length))
    }
  }
  return Readable.from(chunks(), { objectMode: false })
}

/**
 * The one byte range a `Range` header asks of `size` bytes: undefined for the
 * whole (no header, another unit, or several ranges, which a server may
 * answer whole), null when it lies outside the file.
 */
export function requestedRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined
  const match = /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    const suffix = Number(match[2])
    return suffix === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  return start < size && start <= end ? { start, end } : null
}

// The package lives in memory and is paced, which a file server cannot do; so its ranges are served here.
export function registerUpdatePackage(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/download/:file', (request, reply) => {
    const update = context.updatePackage
    if (request.params.file !== update.fileName) throw new ServiceError(ResultCode.NotFound, '安装包不存在')
    const size = update.bytes.length
    const etag = `"${update.sha256}"`
    // A resumed download names the copy it holds; a range of another copy would corrupt it.
    const ifRange = request.headers['if-range']
    const range = ifRange === undefined || ifRange === etag ? requestedRange(request.headers.range, size) : undefined
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('cache-control', 'no-store')
    if (range === null) {
      return reply.status(416).header('content-range', `bytes */${size}`).send(failure(ResultCode.RangeNotSatisfiable, messages.badRange))
    }
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${update.fileName}"`)
    const { start, end } = range ?? { start: 0, end: size - 1 }
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`)
    return reply.header('content-length', end - start + 1).send(pacedStream(update.bytes.subarray(start, end + 1), context.config.updatePaceBytesPerSecond))
  })
}
