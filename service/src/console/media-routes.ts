import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { uploadKinds, uploadPath } from '../../../config/console/media'
import type { MediaFacts, MediaStore } from '../media/media-store'
import { PictureRefused, pictureMessages, preparePicture } from '../media/picture-pipeline'
import { sniffUpload, uploadLimits, uploadMessages, type UploadKind } from '../media/sniff'
import { ConsoleError } from './input'

/** The file part's bytes as they arrive; a file over the kind's limit stops with 413. */
async function* arriving(file: AsyncIterable<Buffer> & { truncated: boolean }, kind: UploadKind): AsyncGenerator<Buffer> {
  for await (const piece of file) {
    if (file.truncated) throw new ConsoleError(413, uploadMessages.tooLarge(kind))
    yield piece
  }
}

function typeOf(kind: UploadKind) {
  return (head: Buffer) => {
    const sniffed = sniffUpload(head, kind)
    if ('refused' in sniffed) throw new ConsoleError(415, sniffed.refused)
    return sniffed.type
  }
}

/** An upload streamed into the store while it is hashed: checked by its first bytes, named by its digest. */
async function storeUpload(request: FastifyRequest, kind: 'video' | 'package', media: MediaStore, now: number): Promise<MediaFacts> {
  const part = await request.file({ limits: { fileSize: uploadLimits[kind], files: 1 } })
  if (!part) throw new ConsoleError(400, '请选择文件')
  try {
    return await media.putStream(arriving(part.file, kind), typeOf(kind), now)
  } catch (error) {
    // What is left of a refused file is read to its end, so that the answer is not cut off by the unread request.
    part.file.resume()
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, uploadMessages.tooLarge(kind))
    throw error
  }
}

/**
 * A picture, read whole (at most 5 MB) since it is decoded whole: refused
 * when it does not decode or has too many pixels, kept upright and without
 * its metadata, with its placeholder.
 */
async function storePicture(request: FastifyRequest, media: MediaStore, now: number): Promise<MediaFacts> {
  const part = await request.file({ limits: { fileSize: uploadLimits.image, files: 1 } })
  if (!part) throw new ConsoleError(400, '请选择文件')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, uploadMessages.tooLarge('image'))
    throw error
  }
  const type = typeOf('image')(bytes)
  try {
    const picture = await preparePicture(bytes, type)
    return await media.put(picture.bytes, picture.contentType, now, picture.placeholder)
  } catch (error) {
    if (error instanceof PictureRefused) throw new ConsoleError(error.message === pictureMessages.tooManyPixels ? 413 : 415, error.message)
    throw error
  }
}

/** Picture, video and package uploads: checked by their bytes, stored by their digest. */
export function registerUploads(api: FastifyInstance, media: MediaStore, now: () => number): void {
  for (const kind of uploadKinds) {
    api.post(uploadPath(kind), async (request, reply) => {
      const facts = kind === 'image' ? await storePicture(request, media, now()) : await storeUpload(request, kind, media, now())
      return reply.status(201).send({ ...facts, url: `/media/files/${facts.sha256}` })
    })
  }
}
