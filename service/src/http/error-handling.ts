import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { cannotWrite, isUnreachable, storeUnavailableMessage } from '../db/store'
import { ResultCode, ServiceError, failure, httpStatusOf, messages } from './envelope'

/** Maps Fastify's own request failures (body parsing and limits) to envelope codes and messages. */
function fromFastifyError(error: FastifyError): { code: ResultCode; msg: string } | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: ResultCode.BadRequest, msg: messages.badJson }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: ResultCode.BodyTooLarge, msg: messages.bodyTooLarge }
    case 'FST_UNDER_PRESSURE':
      return { code: ResultCode.Unavailable, msg: messages.busy }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: ResultCode.UnsupportedMediaType, msg: messages.unsupportedMediaType }
  }
  // File serving refuses a path that climbs out of its folder with 403; to a caller it is just not there.
  if (error.statusCode === 403) return { code: ResultCode.NotFound, msg: '文件不存在' }
  if (error.statusCode === 416) return { code: ResultCode.RangeNotSatisfiable, msg: messages.badRange }
  // secure-json-parse rejects "__proto__" and bad JSON with a 400 SyntaxError.
  if (error instanceof SyntaxError || error.statusCode === 400) return { code: ResultCode.BadRequest, msg: messages.badJson }
  if (error.statusCode === 413) return { code: ResultCode.BodyTooLarge, msg: messages.bodyTooLarge }
  if (error.statusCode === 415) return { code: ResultCode.UnsupportedMediaType, msg: messages.unsupportedMediaType }
  return undefined
}

/**
 * Every failure answers an envelope; faults inside the service are logged
 * and answered 500. `notFound` words the answer for an address nothing serves.
 */
export function installErrorHandling(app: FastifyInstance, notFound: (request: FastifyRequest) => string = () => messages.notFound): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(httpStatusOf(error.code)).send(failure(error.code, error.message))
    }
    const known = fromFastifyError(error)
    if (known) return reply.status(httpStatusOf(known.code)).send(failure(known.code, known.msg))
    if (isUnreachable(error) || cannotWrite(error)) {
      // The error's own code is logged apart: the log's redaction takes every member named `code`.
      request.log.error({ err: error, errorCode: (error as { code?: unknown }).code }, isUnreachable(error) ? 'database out of reach' : 'database cannot write')
      return reply.status(503).send(failure(ResultCode.Unavailable, storeUnavailableMessage))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(failure(ResultCode.Internal, messages.internal))
  })
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).header('cache-control', 'no-store').send(failure(ResultCode.NotFound, notFound(request))),
  )
}
