import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../http/call'
import { ResultCode, ServiceError, failure, messages } from '../http/envelope'
import { variantFormats, variantWidth, type VariantFormat } from '../../../config/picture-slots'
import { rangeFor } from '../http/byte-range'
import { isUploadName } from '../http/links'
import { pictureDirectives, routePolicy } from '../http/security-headers'
import { registerStaticFolder } from '../http/static-files'
import { PictureVariants, pictureTypes } from '../media/picture-variants'
import { samplePictureSpec } from '../pictures/sample-specs'
import { pictureSvg, type PictureSpec } from '../pictures/svg'

const banner: PictureSpec = { width: 750, height: 400, title: 'Morvi游戏', subtitle: '海量好游戏，点开即玩', seed: 'banner' }

/**
 * Cached for a day (86400 seconds) and not marked immutable, because a record's name can change
 * while the picture's address stays the same.
 */
function sendSvg(reply: FastifyReply, spec: PictureSpec): FastifyReply {
  return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(pictureSvg(spec))
}

const pictureRoute = routePolicy(pictureDirectives)

/**
 * Uploads, by the sha256 of their bytes: never changing, so cached for a year; served with the
 * type their bytes were recognised as, never sniffed again, under a policy that runs nothing.
 * The bytes are streamed from the store a row at a time, as fast as the client takes them.
 */
function registerUploads(app: FastifyInstance, context: ServiceContext): void {
  const variants = new PictureVariants(context.store, context.media, context.config.now)
  app.get<{ Params: { name: string }; Querystring: { w?: string; f?: string } }>('/media/files/:name', pictureRoute, async (request, reply) => {
    const { name } = request.params
    let facts = isUploadName(name) ? await context.media.facts(name) : undefined
    if (!facts) throw new ServiceError(ResultCode.NotFound, '文件不存在')
    const asked = variantAsked(request.query)
    if (asked && pictureTypes.has(facts.contentType)) {
      facts = await context.media.facts(await variants.variant(facts.sha256, asked.width, asked.format))
      if (!facts) throw new ServiceError(ResultCode.NotFound, '文件不存在')
    }
    const etag = `"${facts.sha256}"`
    reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable').header('accept-ranges', 'bytes')
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.status(304).send()
    const range = rangeFor(request.headers, facts.size, etag)
    if (range.kind === 'unsatisfiable') {
      return reply.status(416).header('content-range', `bytes */${facts.size}`).send(failure(ResultCode.RangeNotSatisfiable, messages.badRange))
    }
    const { start, end } = range.kind === 'part' ? range : { start: 0, end: facts.size - 1 }
    if (range.kind === 'part') reply.status(206).header('content-range', `bytes ${start}-${end}/${facts.size}`)
    return reply
      .header('content-type', facts.contentType)
      .header('content-disposition', 'inline')
      .header('content-length', end - start + 1)
      .send(context.media.read(facts.sha256, start, end))
  })
}

/** The variant a query asks for (`w`, and `f` for a format), by the convention of config/picture-slots.ts; undefined for the picture as kept. */
function variantAsked(query: { w?: string; f?: string }): { width: number; format: VariantFormat | undefined } | undefined {
  const asked = typeof query.w === 'string' && /^[0-9]{1,5}$/.test(query.w) ? Number(query.w) : 0
  if (asked === 0) return undefined
  const format = variantFormats.find((name) => name === query.f)
  return { width: variantWidth(asked), format }
}

export function registerMedia(app: FastifyInstance, context: ServiceContext, mediaDir: string): void {
  app.get('/media/banner.svg', pictureRoute, (_request, reply) => sendSvg(reply, banner))
  registerUploads(app, context)

  // A player's picture as a game's server is given it: found by the game and openid, the same picture the app shows.
  app.get<{ Params: { gid: string; file: string } }>('/media/players/:gid/:file', pictureRoute, async (request, reply) => {
    const openid = /^([0-9a-f]{32,64})\.svg$/.exec(request.params.file)?.[1]
    const gid = /^[1-9][0-9]{0,9}$/.test(request.params.gid) ? Number(request.params.gid) : undefined
    const player =
      openid && gid
        ? await context.store.db.selectFrom('game_players').select('userid').where('gid', '=', gid).where('openid', '=', openid).executeTakeFirst()
        : undefined
    const spec = player ? await samplePictureSpec('avatar', player.userid, 1, context.store.db) : undefined
    if (!spec) throw new ServiceError(ResultCode.NotFound, '图片不存在')
    return sendSvg(reply, spec)
  })

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', pictureRoute, async (request, reply) => {
    const { kind, file } = request.params
    const match = /^([0-9]{1,9})(?:-([0-9]{1,3}))?\.svg$/.exec(file)
    const spec = match ? await samplePictureSpec(kind, Number(match[1]), Number(match[2] ?? 1), context.store.db) : undefined
    if (!spec) throw new ServiceError(ResultCode.NotFound, '图片不存在')
    return sendSvg(reply, spec)
  })

  registerStaticFolder(app, { root: mediaDir, prefix: '/media/video/', cache: () => 'day' })
}
