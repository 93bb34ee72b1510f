import { extname, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** How long a served file may be kept without asking again. */
export type CachePolicy = 'immutable' | 'day' | 'revalidate'

const cacheControl: Record<CachePolicy, string> = {
  immutable: 'public, max-age=31536000, immutable',
  day: 'public, max-age=86400',
  revalidate: 'no-cache',
}

// RFC 9239 names scripts text/javascript; the mime table still says application/javascript.
const typeOverrides: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
}

export interface StaticFolderOptions {
  root: string
  /** Address prefix with its closing "/". */
  prefix: string
  /** The cache policy of a file, by its path inside `root` ("static/app.js"). */
  cache: (path: string) => CachePolicy
  /** Sends "/dir" on to "/dir/" when the folder has an index page, so its relative links resolve. */
  redirectToFolder?: boolean
  /** Only the first folder of an app gives the reply its `sendFile`. */
  decorateReply?: boolean
  /** Sends `name.br` or `name.gz` beside a file instead of it when the client accepts that encoding. */
  preCompressed?: boolean
}

/**
 * Serves a folder: its content types, ranges, ETag and Last-Modified
 * revalidation, compressed copies when asked, never a file outside it, a dotfile or a NUL in the path; a
 * missing file goes to the app's not-found handler.
 */
export function registerStaticFolder(app: FastifyInstance, options: StaticFolderOptions): void {
  // A compressed copy is typed after the file it stands for, from the mime table, after `setHeaders` has run.
  if (options.preCompressed) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.getHeader('content-encoding') === undefined) return payload
      const type = typeOverrides[extname(request.url.split('?')[0]).toLowerCase()]
      if (type) reply.header('content-type', type)
      return payload
    })
  }
  app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix,
    decorateReply: options.decorateReply ?? false,
    preCompressed: options.preCompressed ?? false,
    index: ['index.html'],
    redirect: options.redirectToFolder ?? false,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (path) => !path.includes('\0'),
    setHeaders: (reply, path) => {
      const own = relative(options.root, path).split(sep).join('/')
      reply.header('cache-control', cacheControl[options.cache(own)])
      const type = typeOverrides[extname(path).toLowerCase()]
      if (type) reply.header('content-type', type)
    },
  })
}
