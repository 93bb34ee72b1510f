import type { FastifyInstance } from 'fastify'
import { ResultCode, ServiceError, messages } from './envelope'

/** A surrogate code unit without its partner: text that has no UTF-8 form. */
const loneSurrogate = /\p{Cs}/u

/** Whether every text in a parsed JSON value, member names included, is well-formed. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value)
  if (typeof value !== 'object' || value === null) return true
  if (Array.isArray(value)) return value.every(wellFormed)
  for (const name in value) if (!wellFormed(name) || !wellFormed((value as Record<string, unknown>)[name])) return false
  return true
}

/**
 * Replaces Fastify's JSON body parser with one that refuses malformed UTF-8.
 * The stock parser decodes leniently, turning bad bytes into U+FFFD, so a
 * password or a name would be stored altered without a word to the caller.
 * A lone surrogate escape ("\ud800") is refused alike: it is valid JSON but no
 * text, and would be stored as bytes that are not UTF-8. Parsing itself
 * (proto-poisoning refusal included) stays Fastify's own.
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
    parseJson(request, text, (error, parsed) => {
      if (!error && !wellFormed(parsed)) done(new ServiceError(ResultCode.BadRequest, messages.badUtf8), undefined)
      else done(error, parsed)
    })
  })
}
