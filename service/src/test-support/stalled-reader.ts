import { Writable } from 'node:stream'
import type { MediaStore } from '../media/media-store'

/**
 * Downloads a whole stored file into a reader that takes the first piece and
 * then stops, as a client that stopped reading does, until `whileStalled`
 * has run. Gives every byte the reader got.
 */
export async function readThroughStalledReader(media: MediaStore, sha256: string, size: number, whileStalled: () => Promise<void>): Promise<Buffer> {
  const received: Buffer[] = []
  let release: () => void = () => {}
  const stalled = new Promise<void>((resolve) => (release = resolve))
  const reader = new Writable({
    highWaterMark: 1,
    write: (chunk: Buffer, _encoding, done) => {
      received.push(chunk)
      if (received.length === 1) void stalled.then(() => done())
      else done()
    },
  })
  const finished = new Promise((resolve, reject) => reader.on('finish', resolve).on('error', reject))
  media.read(sha256, 0, size - 1).pipe(reader)
  await whileStalled()
  release()
  await finished
  return Buffer.concat(received)
}
