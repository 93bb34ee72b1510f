import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyCsrf from '@fastify/csrf-protection'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { HelmetOptions } from 'helmet'
import { keyedDigest } from '../accounts/tokens'
import { articleHtml } from '../articles/markdown'
import { isUnreachable, storeUnavailableMessage } from '../db/store'
import type { ServiceContext } from '../http/call'
import { linksOf } from '../http/call'
import { ServiceError } from '../http/envelope'
import { appHelmetOptions, SecurityHeaders } from '../http/security-headers'
import { registerStaticFolder } from '../http/static-files'
import { sniffUpload, uploadLimits, uploadMessages, type UploadKind } from '../media/sniff'
import { defaultPaths } from '../settings'
import { writeAudit } from './audit'
import { articleResource } from './content/articles'
import { addCodes, codesOfFile, generateCodes, giftResource, maxBatchCodes } from './content/gifts'
import { gameResource } from './content/games'
import { registerSections } from './content/sections'
import { serverResource } from './content/servers'
import { tagResource } from './content/tags'
import { ConsoleError, Input } from './input'
import { OperatorStore } from './operators'
import { listParams, notFound, registerResource } from './resource'
import { cookiePath, installSessionCheck, operatorOf, sessionCookie, sessionTokenOf } from './session-hooks'

/**
 * The console's pages: its own scripts and styles only, inline style
 * attributes (Vue and Element Plus set them), pictures and videos of its own
 * origin, never framed.
 */
const consoleDirectives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

function consoleHeaders(): SecurityHeaders {
  const options = appHelmetOptions(consoleDirectives, { frameable: false })
  return new SecurityHeaders({ ...options, frameguard: { action: 'deny' }, referrerPolicy: { policy: 'same-origin' } } as HelmetOptions, () => '')
}

function sendError(reply: FastifyReply, status: number, message: string, errors?: Readonly<Record<string, string>>) {
  return reply.status(status).header('cache-control', 'no-store').send(errors ? { message, errors } : { message })
}

/** Console answers are plain JSON: `{message, errors?}` on failure, with the HTTP status that says what went wrong. */
function installConsoleErrors(api: FastifyInstance): void {
  api.setErrorHandler((error: FastifyError | ServiceError | ConsoleError, request, reply) => {
    if (error instanceof ConsoleError) return sendError(reply, error.status, error.message, error.errors)
    if (error instanceof ServiceError) return sendError(reply, error.code >= 400 && error.code < 600 ? error.code : 400, error.message)
    if (error.code?.startsWith('FST_CSRF')) return sendError(reply, 403, '页面已过期或请求来源无效，请刷新页面后重试')
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 413, '文件过大')
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return sendError(reply, 415, '请以表单上传文件')
    if (error.statusCode === 413) return sendError(reply, 413, '请求内容过大')
    if (error.statusCode === 415) return sendError(reply, 415, '请求格式不支持，请使用JSON')
    if (error instanceof SyntaxError || error.statusCode === 400) return sendError(reply, 400, '请求内容无效')
    if (isUnreachable(error)) return sendError(reply, 503, storeUnavailableMessage)
    request.log.error({ err: error }, 'console request failed')
    return sendError(reply, 500, '服务器内部错误')
  })
  api.setNotFoundHandler((_request, reply) => sendError(reply, 404, '接口不存在'))
}

/** The game addresses the game listener serves out of the box, offered in the game form. */
function servedGamePaths(): string[] {
  return readdirSync(defaultPaths.gamesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(defaultPaths.gamesDir, entry.name, 'index.html')))
    .map((entry) => `${entry.name}/index.html`)
    .sort()
}

async function readUpload(request: import('fastify').FastifyRequest, kind: UploadKind): Promise<{ bytes: Buffer; type: string; filename: string }> {
  const part = await request.file({ limits: { fileSize: uploadLimits[kind], files: 1 } })
  if (!part) throw new ConsoleError(400, '请选择文件')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, uploadMessages.tooLarge(kind))
    throw error
  }
  const sniffed = sniffUpload(bytes, kind)
  if ('refused' in sniffed) throw new ConsoleError(415, sniffed.refused)
  return { bytes, type: sniffed.type, filename: part.filename }
}

/** The console's API and pages at /admin/, on the app's own listener. */
export async function registerConsole(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const operators = new OperatorStore(context.store, context.limiter)
  const now = context.config.now
  const secure = context.config.publicUrl?.startsWith('https:') ?? false
  const headers = consoleHeaders()

  await app.register(
    async (scope) => {
      // After the app's own headers: the console's policy replaces the app's for its pages and calls.
      scope.addHook('onRequest', (request, reply, done) => {
        headers.apply(request.raw, reply.raw)
        done()
      })
      scope.get('', (_request, reply) => reply.redirect('/admin/'))
      registerStaticFolder(scope, {
        root: context.config.consoleDir,
        prefix: '/',
        preCompressed: true,
        cache: (path) => (path.startsWith('static/') ? 'immutable' : 'revalidate'),
      })

      await scope.register(
        async (api) => {
          api.setReplySerializer((payload) => JSON.stringify(payload))
          api.addHook('onRequest', (_request, reply, done) => {
            reply.header('cache-control', 'no-store')
            done()
          })
          installConsoleErrors(api)
          await api.register(fastifyCookie)
          await api.register(fastifyCsrf, {
            cookieKey: 'gb_console_csrf',
            cookieOpts: { path: cookiePath, sameSite: 'strict', httpOnly: true, secure },
            getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
            // Each token belongs to one session: one of another session (or of a session since ended) is refused.
            getUserInfo: (request) => request.cookies[sessionCookie] ?? '',
            csrfOpts: { hmacKey: keyedDigest(context.secret, 'console csrf') },
          })
          await api.register(fastifyMultipart, { limits: { files: 1, fields: 4, parts: 5 } })
          installSessionCheck(api, { operators, now, csrfProtection: api.csrfProtection })
          registerSession(api, context, operators, secure)
          registerContent(api, context)
        },
        { prefix: '/api' },
      )
    },
    { prefix: '/admin' },
  )
}

function registerSession(api: FastifyInstance, context: ServiceContext, operators: OperatorStore, secure: boolean): void {
  const now = context.config.now
  const cookie = { path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure }

  api.post('/session', { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const input = new Input(request.body)
    const name = input.text('name', '账号', { min: 1, max: 32 })
    const password = typeof (request.body as { password?: unknown }).password === 'string' ? (request.body as { password: string }).password : ''
    if (password === '') input.fail('password', '请填写密码')
    input.check()
    const at = now()
    const operator = await operators.checkPassword(name, password, at)
    if (!operator) throw new ConsoleError(401, '账号或密码错误')
    const token = await operators.openSession(operator.opid, at)
    await writeAudit(context.store.db, operator, { action: 'sign-in', entity: 'operator', entityId: operator.opid }, at)
    reply.setCookie(sessionCookie, token, cookie)
    return { operator, csrfToken: reply.generateCsrf({ userInfo: token }) }
  })

  api.get('/session', async (request, reply) => ({ operator: operatorOf(request), csrfToken: reply.generateCsrf({ userInfo: sessionTokenOf(request) }) }))

  api.delete('/session', { config: { consoleAccess: 'viewer' } }, async (request, reply) => {
    const operator = operatorOf(request)
    await operators.closeSession(sessionTokenOf(request))
    await writeAudit(context.store.db, operator, { action: 'sign-out', entity: 'operator', entityId: operator.opid }, now())
    reply.clearCookie(sessionCookie, cookie)
    return reply.status(204).send()
  })
}

function registerContent(api: FastifyInstance, context: ServiceContext): void {
  const { store } = context
  const now = context.config.now
  const gifts = giftResource(store)
  for (const spec of [gameResource(store), tagResource(store), gifts, articleResource(store), serverResource(store)]) registerResource(api, store, now, spec)
  registerSections(api, store, now)

  api.get('/options', async (request) => ({
    games: await store.db.selectFrom('games').select(['gid', 'name']).orderBy('gid').execute(),
    tags: await store.db.selectFrom('tags').select(['tagid', 'title']).orderBy('sort').orderBy('tagid').execute(),
    gameBase: linksOf(request, context).gameBase,
    gamePaths: servedGamePaths(),
  }))

  api.post('/articles/preview', { bodyLimit: 256 * 1024, config: { consoleAccess: 'viewer' } }, async (request) => {
    const input = new Input(request.body)
    const body = input.text('body', '正文', { max: 20_000 })
    input.check()
    return { html: articleHtml(body) }
  })

  api.get('/keywords', async () => ({ words: (await store.db.selectFrom('keywords').select('word').orderBy('rank').execute()).map((row) => row.word) }))
  api.put('/keywords', async (request) => {
    const input = new Input(request.body)
    const raw = (request.body as { words?: unknown }).words
    const words: string[] = []
    if (!Array.isArray(raw) || raw.length > 30) input.fail('words', '热词最多30个')
    else
      raw.forEach((word, index) => {
        if (typeof word !== 'string' || word.trim() === '' || [...word.trim()].length > 10 || /[,\u0000-\u001f]/.test(word)) {
          input.fail(`words.${index}`, '热词须为1到10个字，不含逗号')
        } else words.push(word.trim())
      })
    if (new Set(words).size !== words.length) input.fail('words', '热词有重复')
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = (await db.selectFrom('keywords').select('word').orderBy('rank').execute()).map((row) => row.word)
      await db.deleteFrom('keywords').execute()
      if (words.length > 0) await db.insertInto('keywords').values(words.map((word, rank) => ({ word, rank }))).execute()
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'keywords', entityId: 'all', before, after: words }, at)
      return { words }
    })
  })

  api.put('/tags-order', async (request) => {
    const input = new Input(request.body)
    const tagids = input.ids('tagids', '分类', 1000)
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = (await db.selectFrom('tags').select('tagid').orderBy('sort').orderBy('tagid').execute()).map((row) => row.tagid)
      if (before.length !== tagids.length || !before.every((tagid) => tagids.includes(tagid))) throw new ConsoleError(409, '分类已有变化，请刷新后重试')
      for (const [sort, tagid] of tagids.entries()) await db.updateTable('tags').set({ sort }).where('tagid', '=', tagid).execute()
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'tag-order', entityId: 'all', before, after: tagids }, at)
      return { tagids }
    })
  })

  const giftOf = async (db: typeof store.db, id: string) => {
    const giftid = /^[0-9]{1,12}$/.test(id) ? Number(id) : 0
    const found = await gifts.read(db, giftid)
    if (!found) throw notFound('礼包')
    return { giftid, found }
  }
  const batch = (request: import('fastify').FastifyRequest, work: (db: typeof store.db, giftid: number, at: number) => Promise<{ added: number; duplicates: string[] }>) => {
    const at = now()
    return store.write(async (db) => {
      const { giftid, found } = await giftOf(db, (request.params as { id: string }).id)
      const result = await work(db, giftid, at)
      const after = await gifts.read(db, giftid)
      // Counts only: the codes themselves stay out of the log.
      await writeAudit(
        db,
        operatorOf(request),
        { action: 'update', entity: 'gift-codes', entityId: giftid, before: { totals: found.totals }, after: { totals: after?.totals, added: result.added, duplicates: result.duplicates.length } },
        at,
      )
      return { ...result, duplicates: result.duplicates.slice(0, 100), duplicateCount: result.duplicates.length, gift: after }
    })
  }

  api.post<{ Params: { id: string } }>('/gifts/:id/codes/generate', async (request) => {
    const input = new Input(request.body)
    const count = input.int('count', '数量', { min: 1, max: maxBatchCodes })
    input.check()
    return batch(request, (db, giftid, at) => generateCodes(db, giftid, count, at))
  })

  api.post<{ Params: { id: string } }>('/gifts/:id/codes/import', async (request) => {
    const part = await request.file({ limits: { fileSize: 2 * 1024 * 1024, files: 1 } })
    if (!part) throw new ConsoleError(400, '请选择文件')
    let text: string
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(await part.toBuffer())
    } catch (error) {
      if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, '文件不能超过2MB')
      throw new ConsoleError(415, '文件须是UTF-8编码的文本或CSV')
    }
    const { codes, bad } = codesOfFile(text)
    if (bad.length > 0) throw new ConsoleError(400, `有${bad.length}行不是有效的礼包码（4到40个字母、数字、- 或 _），例如：${bad.slice(0, 3).join('、')}`)
    if (codes.length === 0) throw new ConsoleError(400, '文件中没有礼包码')
    if (codes.length > maxBatchCodes) throw new ConsoleError(400, `一次最多导入${maxBatchCodes}个礼包码`)
    return batch(request, (db, giftid, at) => addCodes(db, giftid, codes, at))
  })

  api.get<{ Params: { id: string } }>('/gifts/:id/claimed.csv', async (request, reply) => {
    const { giftid } = await giftOf(store.db, request.params.id)
    const rows = await store.db.selectFrom('gift_codes').select(['code', 'userid', 'claimed_at']).where('giftid', '=', giftid).orderBy('claimed_at').execute()
    const lines = ['code,userid,claimed_at', ...rows.map((row) => `${row.code},${row.userid},${new Date(row.claimed_at).toISOString()}`)]
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="gift-${giftid}-claimed.csv"`)
      .send(`${lines.join('\r\n')}\r\n`)
  })

  for (const kind of ['image', 'video'] as const) {
    api.post(`/media/${kind}`, async (request, reply) => {
      const upload = await readUpload(request, kind)
      const facts = await context.media.put(upload.bytes, upload.type, now())
      return reply.status(201).send({ ...facts, url: `/media/files/${facts.sha256}` })
    })
  }

  api.get('/audit', async (request) => {
    const params = listParams(request, [])
    const base = () => store.db.selectFrom('audit_log').$if(params.q !== '', (query) => query.where('entity', '=', params.q))
    const counted = await base().select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
    const rows = await base().selectAll().orderBy('id', 'desc').limit(params.size).offset((params.page - 1) * params.size).execute()
    return { total: Number(counted?.total ?? 0), list: rows }
  })
}
