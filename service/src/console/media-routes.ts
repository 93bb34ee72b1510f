import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { MediaStore } from '../media/media-store'
import { sniffUpload, uploadLimits, uploadMessages, type UploadKind } from '../media/sniff'
import { ConsoleError } from './input'

async function readUpload(request: FastifyRequest, kind: UploadKind): Promise<{ bytes: Buffer; type: string; filename: string }> {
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

/** Picture and video uploads: checked by their bytes, stored by their digest. */
export function registerUploads(api: FastifyInstance, media: MediaStore, now: () => number): void {
  for (const kind of ['image', 'video'] as const) {
    api.post(`/media/${kind}`, async (request, reply) => {
      const upload = await readUpload(request, kind)
      const facts = await media.put(upload.bytes, upload.type, now())
      return reply.status(201).send({ ...facts, url: `/media/files/${facts.sha256}` })
    })
  }
}
