import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressionThresholdBytes = 1024

/**
 * Compresses the service's own answers in `scope` (envelopes, pages,
 * pictures) with brotli or gzip, as the client's Accept-Encoding allows, and
 * marks them `Vary: Accept-Encoding`. Brotli keeps the plugin's quality 4:
 * answers are made per request, and the top qualities cost far more time
 * than the bytes they save. The built client is compressed at build time
 * and the update package never (its ranges and checksum name its own bytes),
 * so neither sits in such a scope.
 */
export async function registerCompression(scope: FastifyInstance): Promise<void> {
  // Small answers and clients that accept no encoding get the plain bytes, which depend on the header all the same.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    addVary(reply, 'accept-encoding')
    done(null, payload)
  })
  await scope.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: compressionThresholdBytes })
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary')
  if (current === undefined) {
    reply.header('vary', name)
    return
  }
  const names = String(current).split(',').map((item) => item.trim().toLowerCase())
  if (!names.includes(name)) reply.header('vary', [...names.filter((item) => item !== ''), name].join(', '))
}
