import { operatorOf } from './session-hooks'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyCsrf from '@fastify/csrf-protection'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HelmetOptions } from 'helmet'
import { ArticlePreview, articlePreviewPath } from '../../../config/console/articles'
import { auditActionText, auditCsvMaxRows, auditCsvPath, auditKindText, auditOperatorText, auditPath } from '../../../config/console/audit'
import { optionsPath } from '../../../config/console/options'
import { csvChinaTime } from '../../../config/csv'
import { keyedDigest } from '../accounts/tokens'
import { articleHtml } from '../articles/markdown'
import { isUnreachable, storeUnavailableMessage } from '../db/store'
import type { ServiceContext } from '../http/call'
import { linksOf } from '../http/call'
import { ServiceError } from '../http/envelope'
import { appHelmetOptions, SecurityHeaders } from '../http/security-headers'
import { registerStaticFolder } from '../http/static-files'
import { defaultPaths } from '../settings'
import { readForm } from './form-reader'
import { previewLinks } from './content/games'
import { ConsoleError, Input } from './input'
import { OperatorStore } from './operators'
import { listParams, queryNumber } from './resource'
import { sendCsv } from './csv-export'
import { cookiePath, installSessionCheck, sessionCookie } from './session-hooks'
import { registerSession } from './session-routes'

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

/** The console's API and pages at /admin/, on the app's own listener. */
export async function registerConsole(app: FastifyInstance, context: ServiceContext, registerContent: (api: FastifyInstance) => void): Promise<void> {
  const operators = new OperatorStore(context)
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
          registerContent(api)
        },
        { prefix: '/api' },
      )
    },
    { prefix: '/admin' },
  )
}

/** What the console lists besides its content: the choices of its forms, the article preview and the audit log. */
export function registerConsoleOwn(api: FastifyInstance, context: ServiceContext): void {
  const { store } = context
  // A studio is offered its own games alone, and nothing of the catalogue's categories.
  api.get(optionsPath, { config: { consoleAccess: 'signed-in', studio: 'own' } }, async (request) => {
    const operator = operatorOf(request)
    const studio = operator.role === 'studio'
    return {
    games: (await store.db.selectFrom('games').select(['gid', 'name', 'goods', 'icon_media']).$if(studio, (q) => q.where('gid', 'in', operator.games.length > 0 ? [...operator.games] : [0])).orderBy('gid').execute()).map(({ icon_media, ...game }) => ({
      ...game,
      icon_url: previewLinks.pictureOr(icon_media, 'icon', game.gid),
    })),
    tags: studio ? [] : await store.db.selectFrom('tags').select(['tagid', 'title']).orderBy('sort').orderBy('tagid').execute(),
    gameBase: linksOf(request, context).gameBase,
    gamePaths: studio ? [] : servedGamePaths(),
    }
  })

  api.post(articlePreviewPath, { bodyLimit: 256 * 1024, config: { consoleAccess: 'read' } }, async (request) => {
    const input = new Input(request.body)
    const { body } = readForm(input, ArticlePreview)
    input.check()
    return { html: await articleHtml(body) }
  })

  api.get(`${auditPath}/kinds`, { config: { area: 'audit' } }, async () => ({
    list: (await store.db.selectFrom('audit_log').select('entity').distinct().orderBy('entity').execute()).map((row) => row.entity),
  }))

  /** The log's entries under the list's filters: the kind (`q`), the operator and the days. */
  const auditEntries = (request: FastifyRequest) => {
    const q = listParams(request, []).q
    const opid = queryNumber(request, 'opid', '操作人')
    const from = queryNumber(request, 'from', '开始日期')
    const to = queryNumber(request, 'to', '结束日期')
    return () =>
      store.db
        .selectFrom('audit_log')
        .$if(q !== '', (query) => query.where('entity', '=', q))
        .$if(opid !== undefined, (query) => query.where('opid', '=', opid!))
        .$if(from !== undefined, (query) => query.where('at', '>=', from!))
        // `to` names a day: its entries are included.
        .$if(to !== undefined, (query) => query.where('at', '<', to! + 24 * 3_600_000))
  }

  api.get(auditPath, { config: { area: 'audit' } }, async (request) => {
    const params = listParams(request, [])
    const base = auditEntries(request)
    const counted = await base().select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
    // The page's ids first, from an index alone, then only those entries with their records:
    // a page far down never reads the records of the entries above it.
    const ids = (await base().select('id').orderBy('id', 'desc').limit(params.size).offset((params.page - 1) * params.size).execute()).map((row) => row.id)
    const rows = ids.length === 0 ? [] : await store.db.selectFrom('audit_log').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute()
    return { total: Number(counted?.total ?? 0), list: rows }
  })

  api.get(auditCsvPath, { config: { area: 'audit' } }, async (request, reply) => {
    const rows = await auditEntries(request)().selectAll().orderBy('id', 'desc').limit(auditCsvMaxRows).execute()
    const heads = ['时间（北京时间）', '操作人', '操作', '对象', '编号', '修改前', '修改后']
    const cells = rows.map((row) => [csvChinaTime(row.at), auditOperatorText(row.operator), auditActionText(row.action), auditKindText(row.entity), row.entity_id, row.before, row.after])
    return sendCsv(reply, `操作日志-${csvChinaTime(context.config.now()).slice(0, 10)}.csv`, [heads, ...cells])
  })
}
