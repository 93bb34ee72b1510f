import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'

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

export function registerUpdatePackage(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/download/:file', (request, reply) => {
    const update = context.updatePackage
    if (request.params.file !== update.fileName) throw new ServiceError(ResultCode.NotFound, '安装包不存在')
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', update.bytes.length)
      .header('content-disposition', `attachment; filename="${update.fileName}"`)
      .header('cache-control', 'no-store')
      .send(pacedStream(update.bytes, context.config.updatePaceBytesPerSecond))
  })
}
