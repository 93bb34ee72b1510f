import { createHash } from 'node:crypto'

/** The generated installation package offered by the update scenarios. */
export interface UpdatePackage {
  fileName: string
  versionId: number
  versionName: string
  bytes: Buffer
  sha256: string
}

/**
 * A package of deterministic bytes (same content on every start), large
 * enough that a paced download shows its progress.
 */
export function makeUpdatePackage(size = 4 * 1024 * 1024): UpdatePackage {
  const bytes = Buffer.alloc(size)
  // xorshift32 from a fixed seed: cheap, and the same bytes every time.
  let state = 0x2545f491
  for (let i = 0; i + 4 <= size; i += 4) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    bytes.writeUInt32LE(state >>> 0, i)
  }
  // A zip signature up front, as an Android package has.
  bytes.write('PK\u0003\u0004', 0, 'latin1')
  return {
    fileName: 'gamebox-1.1.0.apk',
    versionId: 110,
    versionName: '1.1.0',
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }
}
