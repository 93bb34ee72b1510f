import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError, failure, messages } from '../http/envelope'
import { rangeFor } from '../http/byte-range'
import { packageType } from '../media/sniff'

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

/** An installation package as the download serves it: its name, size, digest and a reader of its bytes. */
interface ServedPackage {
  fileName: string
  size: number
  sha256: string
  /** Bytes `start` to `end`, both included. */
  bytes(start: number, end: number): Readable
}

/** A package's bytes, whole or the one range asked (when `If-Range`, if sent, names this copy). */
function sendPackage(request: FastifyRequest, reply: FastifyReply, served: ServedPackage) {
  const { size } = served
  const etag = `"${served.sha256}"`
  const range = rangeFor(request.headers, size, etag)
  reply.header('accept-ranges', 'bytes').header('etag', etag).header('cache-control', 'no-store')
  if (range.kind === 'unsatisfiable') {
    return reply.status(416).header('content-range', `bytes */${size}`).send(failure(ResultCode.RangeNotSatisfiable, messages.badRange))
  }
  reply.header('content-type', packageType).header('content-disposition', `attachment; filename="${served.fileName}"`)
  const { start, end } = range.kind === 'part' ? range : { start: 0, end: size - 1 }
  if (range.kind === 'part') reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`)
  return reply.header('content-length', end - start + 1).send(served.bytes(start, end))
}

/**
 * The generated development package (in memory and paced, which a file
 * server cannot do) and the packages uploaded in the console, by digest, so
 * that a download begun before a newer upload can still finish.
 */
export function registerUpdatePackage(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/download/:file', (request, reply) => {
    const update = context.updatePackage
    if (request.params.file !== update.fileName) throw new ServiceError(ResultCode.NotFound, '安装包不存在')
    const pace = context.config.updatePaceBytesPerSecond
    return sendPackage(request, reply, {
      fileName: update.fileName,
      size: update.bytes.length,
      sha256: update.sha256,
      bytes: (start, end) => pacedStream(update.bytes.subarray(start, end + 1), pace),
    })
  })

  app.get<{ Params: { digest: string; file: string } }>('/download/:digest/:file', async (request, reply) => {
    const { digest, file } = request.params
    const facts = /^[0-9a-f]{64}$/.test(digest) && /^[\w.-]{1,80}\.apk$/.test(file) ? await context.media.facts(digest) : undefined
    if (!facts || facts.contentType !== packageType) throw new ServiceError(ResultCode.NotFound, '安装包不存在')
    return sendPackage(request, reply, { fileName: file, size: facts.size, sha256: digest, bytes: (start, end) => context.media.read(digest, start, end) })
  })
}
