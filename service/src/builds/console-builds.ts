import type { FastifyError, FastifyInstance } from 'fastify'
import { gameBuildsPath } from '../../../config/console/game-servers'
import { writeAudit } from '../console/audit'
import { ConsoleError } from '../console/input'
import { idOf, notFound } from '../console/resource'
import { operatorOf } from '../console/session-hooks'
import type { Store } from '../db/store'
import type { BuildStore } from './build-store'
import { BuildRefused, readBuildZip } from './build-zip'

/** Largest zip taken: as large as a build may unpack to. */
export const buildUploadBytes = 200 * 1024 * 1024

const buildIdOf = (params: unknown) => {
  const text = (params as { build?: string }).build ?? ''
  if (!/^[1-9][0-9]{0,9}$/.test(text)) throw notFound('版本')
  return Number(text)
}

/** A game's builds in the console: listed, uploaded (a zip, checked before anything is stored), activated (or rolled back to), deleted. */
export function registerBuilds(api: FastifyInstance, store: Store, builds: BuildStore, now: () => number): void {
  const requireGame = async (gid: number) => {
    if (!(await store.db.selectFrom('games').select('gid').where('gid', '=', gid).executeTakeFirst())) throw notFound('游戏')
  }
  const path = gameBuildsPath(':id')

  const forStudio = { config: { studio: 'game' as const } }

  api.get(path, forStudio, async (request) => {
    const gid = idOf(request)
    await requireGame(gid)
    return { list: await builds.list(gid) }
  })

  api.post(path, forStudio, async (request, reply) => {
    const operator = operatorOf(request)
    const gid = idOf(request)
    await requireGame(gid)
    const part = await request.file({ limits: { fileSize: buildUploadBytes, files: 1 } })
    if (!part) throw new ConsoleError(400, '请选择文件')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, '压缩包不能超过200MB')
      throw error
    }
    let files
    try {
      files = await readBuildZip(bytes)
    } catch (error) {
      if (error instanceof BuildRefused) throw new ConsoleError(400, error.message)
      throw error
    }
    const build = await builds.add(gid, files, operator.name, now())
    await writeAudit(store.db, operator, { action: 'create', entity: 'game-build', entityId: build.id, after: build }, now())
    return reply.status(201).send(build)
  })

  api.post(`${path}/:build/activate`, forStudio, async (request) => {
    const operator = operatorOf(request)
    const gid = idOf(request)
    const id = buildIdOf(request.params)
    const before = (await builds.list(gid)).find((build) => build.active)
    if (!(await builds.activate(gid, id))) throw notFound('版本')
    await writeAudit(store.db, operator, { action: 'activate', entity: 'game-build', entityId: id, before: before ? { active: before.id } : undefined, after: { active: id } }, now())
    return { list: await builds.list(gid) }
  })

  api.delete(`${path}/:build`, async (request) => {
    const operator = operatorOf(request)
    const gid = idOf(request)
    const id = buildIdOf(request.params)
    const result = await builds.remove(gid, id)
    if (result === 'missing') throw notFound('版本')
    if (result === 'active') throw new ConsoleError(409, '正在使用的版本不能删除，请先启用其他版本')
    await writeAudit(store.db, operator, { action: 'delete', entity: 'game-build', entityId: id }, now())
    return { list: await builds.list(gid) }
  })
}
