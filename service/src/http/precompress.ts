import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Kinds of text worth compressing; pictures, fonts and media are compressed already. */
export const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml'])

/** Files smaller than this gain too little to be worth a second copy. */
export const minimumBytes = 1024

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** The brotli and gzip copies of one file's bytes, at their slowest and smallest settings. */
export async function compressedCopies(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return { br, gz }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `folder`
 * of at least `minimumBytes`, when the copy is smaller. Run on the built
 * client at build time; the file server sends them to clients that accept
 * them, so no file is compressed per request.
 */
export async function precompressFolder(folder: string): Promise<number> {
  let written = 0
  for await (const path of filesUnder(folder)) {
    if (!compressibleExtensions.has(extname(path).toLowerCase())) continue
    if ((await stat(path)).size < minimumBytes) continue
    const bytes = await readFile(path)
    const copies = await compressedCopies(bytes)
    for (const [suffix, copy] of [['.br', copies.br], ['.gz', copies.gz]] as const) {
      if (copy.length >= bytes.length) continue
      await writeFile(path + suffix, copy)
      written++
    }
  }
  return written
}
