import type { FastifyInstance } from 'fastify'
import { ResultCode, ServiceError, messages } from './envelope'

/**
 * Replaces Fastify's JSON body parser with one that refuses malformed UTF-8.
 * The stock parser decodes leniently, turning bad bytes into U+FFFD, so a
 * password or a name would be stored altered without a word to the caller.
 * Parsing itself (proto-poisoning refusal included) stays Fastify's own.
 */
export function installStrictJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = utf8.decode(body as Buffer)
    } catch {
      done(new ServiceError(ResultCode.BadRequest, messages.badUtf8), undefined)
      return
    }
    parseJson(request, text, done)
  })
}
