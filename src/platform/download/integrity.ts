import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { DownloadError } from './download-errors'

/** Checks and normalises an expected SHA-256 given as 64 hex digits (either case). */
export function parseSha256Hex(text: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(text)) {
    throw new DownloadError('bad-checksum', 'sha256 must be 64 hexadecimal digits')
  }
  return text.toLowerCase()
}

/** Hashes a download chunk by chunk as it streams in. */
export class StreamingSha256 {
  private readonly hash = sha256.create()

  update(chunk: Uint8Array): void {
    this.hash.update(chunk)
  }

  /** Lower-case hex digest; the hash cannot be updated afterwards. */
  hex(): string {
    return bytesToHex(this.hash.digest())
  }
}
