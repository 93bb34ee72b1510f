/*
 * Requests the same content with different Accept-Encoding headers and checks that the chosen
 * encoding decodes to exactly the plain bytes. The first group covers answers of the running
 * service: API lists, drawn pictures and the update package, which must stay uncompressed. The
 * second serves a small client folder, written to a temporary place for each test, whose .br and
 * .gz copies are made beforehand by precompressFolder. Both groups run through the same table of
 * accepted and expected encodings.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'
import { commonParams, testSystem, type TestSystem } from '../test-support/test-system'

const folders: string[] = []
// splice(0) empties the shared list while handing over its entries, so each folder is removed
// once, after the test that created it.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Lets uncompressed answers go through the same comparison as the others.
  identity: (bytes) => bytes,
}

/** A built client with a page and a script large enough to be compressed, a small script and a picture. */
async function builtClient(): Promise<{ dist: string; script: string; page: string }> {
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  folders.push(dist)
  mkdirSync(join(dist, 'static'))
  // Four hundred similar lines make the script both long enough to be compressed and easy to
  // shrink, which the size check in the last test relies on.
  const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2`).join('\n')
  const page = `<!doctype html><title>盒子</title>${'<p>开服</p>'.repeat(200)}<script type="module" src="./static/app.js"></script>`
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'static', 'app.js'), script)
  writeFileSync(join(dist, 'static', 'tiny.js'), 'console.log(1)')
  // 4096 equal bytes would shrink to almost nothing, so if this file gets no copies, the reason is
  // its type and not its size or content.
  writeFileSync(join(dist, 'static', 'icon.png'), Buffer.alloc(4096, 7))
  // Has to come after the writes, since the copies are made from the files found in the folder.
  await precompressFolder(dist)
  return { dist, script, page }
}

/**
 * Leaves the accept-encoding header out altogether when none is given, which is a case of its own
 * in the table. The common parameters are spread last, so they win over a field of the same name.
 */
async function post(system: TestSystem, url: string, fields: Record<string, string>, acceptEncoding?: string) {
  return system.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      host: '127.0.0.1:8080',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify({ ...fields, ...commonParams(2, system.clock.now) }),
  })
}

// Which encoding a client gets for what it accepts: brotli first, gzip next, else the plain bytes.
const choices: Array<[string | undefined, string]> = [
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip;q=1', 'gzip'],
  ['identity', 'identity'],
  [undefined, 'identity'],
]

describe('compressed answers', () => {
  it.each(choices)('sends the 30-game list to a client accepting %s as %s, the same bytes once decoded', async (accept, encoding) => {
    const system = await testSystem()
    const fields = { tagid: '0', page: '1', maxcount: '30' }
    // The reference for the comparison. The clock does not move between the two requests, so both
    // should describe the same moment.
    const plain = await post(system, '/op/1_0/game/list', fields, 'identity')
    const answer = await post(system, '/op/1_0/game/list', fields, accept)
    // A plain answer has no content-encoding header, which counts as identity here.
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding)
    // Vary is expected on the plain answer too; otherwise a cache could hand one client's encoding
    // to a client that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(decoders[encoding](answer.rawPayload).equals(plain.rawPayload)).toBe(true)
    // Rules out that the two answers matched only because both were the same error.
    expect(JSON.parse(plain.body).data.list).toHaveLength(30)
  })

  it('leaves answers under 1 KB as they are', async () => {
    const system = await testSystem()
    const answer = await post(system, '/op/1_0/common/keywords', {}, 'br, gzip')
    // Guards the premise: should this answer ever grow to 1024 bytes, the test fails here and not
    // with a puzzling header.
    expect(answer.rawPayload.length).toBeLessThan(1024)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(answer.body).code).toBe(200)
  })

  it('compresses pictures drawn as SVG', async () => {
    const system = await testSystem()
    const plain = await system.app.inject({ method: 'GET', url: '/media/cover/3.svg' })
    const answer = await system.app.inject({ method: 'GET', url: '/media/cover/3.svg', headers: { 'accept-encoding': 'gzip' } })
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(answer.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // Both requests draw the picture afresh or reuse it, but the decoded bytes have to agree
    // either way.
    expect(gunzipSync(answer.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('sends the update package byte for byte whatever the client accepts, and its ranges as asked', async () => {
    const system = await testSystem({ updatePaceBytesPerSecond: 0 })
    const pkg = system.context.updatePackage
    const url = `/download/${pkg.fileName}`
    const whole = await system.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(whole.headers['content-encoding']).toBeUndefined()
    // The client can check the download against this hash, so it must hold for the bytes as
    // received, even though the request accepts both encodings.
    expect(createHash('sha256').update(whole.rawPayload).digest('hex')).toBe(pkg.sha256)
    const part = await system.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    // A byte range includes both ends, so 100-199 is 100 bytes, while subarray stops before its
    // end index, hence 200. The offsets count bytes of the original file, which compression would
    // shift.
    expect(part.rawPayload.equals(pkg.bytes.subarray(100, 200))).toBe(true)
  })
})

describe('the built client', () => {
  it.each(choices)('sends page and script to a client accepting %s as %s, caching as before', async (accept, encoding) => {
    const { dist, script, page } = await builtClient()
    const system = await testSystem({ clientDir: dist })
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    // The page must be revalidated on each use, while the script may be kept for 31536000 seconds,
    // or 365 days, without asking. Neither rule may change with the encoding.
    for (const [url, original, cache] of [
      ['/', page, 'no-cache'],
      ['/static/app.js', script, 'public, max-age=31536000, immutable'],
    ]) {
      const answer = await system.app.inject({ method: 'GET', url, headers })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding)
      expect(answer.headers['cache-control']).toBe(cache)
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
      expect(decoders[encoding](answer.rawPayload).toString()).toBe(original)
    }
  })

  it('revalidates each encoding of the page by its own tag', async () => {
    const { dist } = await builtClient()
    const system = await testSystem({ clientDir: dist })
    const br = await system.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const plain = await system.app.inject({ method: 'GET', url: '/' })
    // With one tag for both, a client holding the brotli bytes could be told that they are still
    // valid for a plain request.
    expect(br.headers.etag).not.toBe(plain.headers.etag)
    // The tag only matches if the same encoding is chosen again, so the accept-encoding header is
    // repeated.
    const unchanged = await system.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) } })
    expect(unchanged.statusCode).toBe(304)
  })

  it('has copies only of text files worth compressing, each decoding to the original', async () => {
    const { dist, script } = await builtClient()
    // Only app.js has copies: tiny.js is too short to gain from them and icon.png is not text.
    expect(readdirSync(join(dist, 'static')).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'icon.png', 'tiny.js'])
    const system = await testSystem({ clientDir: dist })
    // With no copy on disk, the original has to be sent even to a client that accepts both
    // encodings.
    const tiny = await system.app.inject({ method: 'GET', url: '/static/tiny.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('console.log(1)')
    const scriptBr = await system.app.inject({ method: 'GET', url: '/static/app.js', headers: { 'accept-encoding': 'br' } })
    // The script is plain ASCII, so its length in characters equals its size in bytes and the two
    // can be compared.
    expect(scriptBr.rawPayload.length).toBeLessThan(script.length / 4)
    // The type must follow the requested script, not the .br file whose bytes are sent, or the
    // browser would refuse to run it as a module.
    expect(scriptBr.headers['content-type']).toBe('text/javascript; charset=utf-8')
  })
})
