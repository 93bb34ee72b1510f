import type { FastifyInstance } from 'fastify'
import { rangeFor } from '../http/byte-range'
import { ResultCode, ServiceError, failure, messages } from '../http/envelope'
import type { MediaStore } from '../media/media-store'
import type { BuildStore } from './build-store'

/**
 * Serves the hosted builds on the game origin, each under its own path
 * (`/builds/<gid>/<id>/…`, a folder asking for its index.html): the type of
 * its name, ranges, and immutable caching, since a build never changes (a
 * new upload is a new build). The listener's own policy applies: the build's
 * script files run, inline script does not.
 */
export function registerBuildFiles(app: FastifyInstance, builds: BuildStore, media: MediaStore): void {
  app.get<{ Params: { gid: string; id: string; '*': string } }>('/builds/:gid/:id/*', async (request, reply) => {
    const { gid, id } = request.params
    const asked = request.params['*']
    const path = asked === '' || asked.endsWith('/') ? `${asked}index.html` : asked
    const file =
      /^[1-9][0-9]{0,9}$/.test(gid) && /^[1-9][0-9]{0,9}$/.test(id) ? await builds.file(Number(gid), Number(id), decodeURIComponent(path)) : undefined
    if (!file) throw new ServiceError(ResultCode.NotFound, '文件不存在')
    const etag = `"${file.sha256}"`
    reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable').header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff')
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.status(304).send()
    const range = rangeFor(request.headers, file.size, etag)
    if (range.kind === 'unsatisfiable') {
      return reply.status(416).header('content-range', `bytes */${file.size}`).send(failure(ResultCode.RangeNotSatisfiable, messages.badRange))
    }
    const { start, end } = range.kind === 'part' ? range : { start: 0, end: file.size - 1 }
    if (range.kind === 'part') reply.status(206).header('content-range', `bytes ${start}-${end}/${file.size}`)
    if (file.size === 0) return reply.header('content-type', file.content_type).send('')
    return reply.header('content-type', file.content_type).header('content-length', end - start + 1).send(media.read(file.sha256, start, end))
  })
}
