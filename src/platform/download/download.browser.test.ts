/*
 * Drives the download manager, its worker, the port registry and the OPFS storage code together in
 * headless Chromium. `beforeAll` bundles an entry script, starts a server that hands out both the
 * page and the packages, and leaves one page open; the cases then call functions which the entry
 * put on `window`. They share that page and its file system, so each uses its own file name.
 * `afterAll` takes things down in reverse order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

// The real thing: the download layer built by Vite into a throwaway page,
// its worker writing into Chromium's origin-private file system, fed by a
// local server.

const size = 200_000
/**
 * The pattern repeats every 256 bytes, while a 20,000-byte slice starts 32 places further into it
 * than the one before, so swapped or repeated slices change the digest.
 */
const body = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256)
const bodySha = bytesToHex(sha256(body))

/**
 * The entry is written to a temporary folder, so it imports the sources by absolute path;
 * `JSON.stringify` turns that path into a valid string literal.
 */
const moduleOf = (name: string) => JSON.stringify(join(import.meta.dirname, name))
/**
 * `downloadOnce` empties `reports` before enqueuing, then polls until its own task reports 3 or 4.
 * `fileBytes` turns `/opfs/download/app-2.apk` into `download` and `app-2.apk` by dropping the
 * first two parts; a missing file gives null, but a missing folder throws.
 */
const entry = `
import { DownloadManager } from ${moduleOf('download-manager.ts')}
import { DOWNLOAD_PORT_NAME, parseDownloadReport, reportToDownloadPort } from ${moduleOf('download-task.ts')}
import { packageFilePath } from ${moduleOf('opfs.ts')}
import { ReceivePort, registerPortWithName } from ${moduleOf('port-registry.ts')}
import { ensureDirectory, getExternalStorageDirectory, openFile } from ${moduleOf('storage.ts')}

const reports = []
const port = new ReceivePort()
port.listen((message) => reports.push(parseDownloadReport(message)))
registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)

async function fileBytes(path) {
  let dir = await navigator.storage.getDirectory()
  const names = path.split('/').slice(2)
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name)
  try {
    return new Uint8Array(await (await (await dir.getFileHandle(names.at(-1))).getFile()).arrayBuffer())
  } catch {
    return null
  }
}

window.downloadOnce = async (url, sha256) => {
  await DownloadManager.initialize()
  DownloadManager.registerCallback(reportToDownloadPort)
  const folder = (await getExternalStorageDirectory()) + '/download'
  await ensureDirectory(folder)
  reports.length = 0
  const taskId = await DownloadManager.enqueue({ url, savedDir: folder, showNotification: true, openFileFromNotification: true, sha256 })
  while (!reports.some((r) => r[0] === taskId && (r[1] === 3 || r[1] === 4))) await new Promise((r) => setTimeout(r, 20))
  const path = packageFilePath(folder, url)
  const bytes = await fileBytes(path)
  const digest = bytes && [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
  return { taskId, path, reports: reports.map((r) => [...r]), size: bytes ? bytes.length : null, digest }
}

window.openPackage = (path) => openFile(path)
`

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }

let workDir: string
let server: Server
let origin: string
let browser: Browser
let page: Page

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'download-browser-'))
  await writeFile(join(workDir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>')
  await writeFile(join(workDir, 'entry.js'), entry)
  // `configFile: false` keeps a project's own Vite configuration out of this build, and the
  // relative base lets the built files find one another from the page's address.
  await build({ configFile: false, root: workDir, base: './', logLevel: 'warn', build: { outDir: 'dist', assetsDir: 'static' } })

  server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    if (path.startsWith('/pkg/')) {
      response.writeHead(200, { 'content-length': String(size), 'content-type': 'application/vnd.android.package-archive' })
      // Ten slices with pauses between them let the page see several percents; a body sent in one
      // go could arrive as a single chunk.
      for (let at = 0; at < size; at += 20_000) {
        response.write(body.subarray(at, at + 20_000))
        await new Promise((r) => setTimeout(r, 5))
      }
      response.end()
      return
    }
    try {
      const file = await readFile(join(workDir, 'dist', path === '/' ? 'index.html' : path))
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/html' }).end(file)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
  page = await browser.newPage({ acceptDownloads: true })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => 'downloadOnce' in window)
  expect(errors).toEqual([])
}, 60_000)

afterAll(async () => {
  await browser?.close()
  // `close` waits for open connections to end, so they are cut first.
  server?.closeAllConnections()
  await new Promise((resolve) => server?.close(resolve))
  await rm(workDir, { recursive: true, force: true })
})

interface Outcome {
  taskId: string
  path: string
  reports: [string, number, number][]
  size: number | null
  digest: string | null
}

function downloadOnce(url: string, sha?: string): Promise<Outcome> {
  // `page.evaluate` passes a single argument, hence the pair in an array.
  return page.evaluate(([u, s]) => (window as unknown as { downloadOnce(u: string, s?: string): Promise<Outcome> }).downloadOnce(u, s), [url, sha] as const)
}

describe('download worker in Chromium', () => {
  it('saves the package in OPFS, reports rising percents, and offers it as a save', async () => {
    // The upper-case digest also takes the request through the normalising of hex digits.
    const result = await downloadOnce(`${origin}/pkg/app-2.apk`, bodySha.toUpperCase())
    expect(result.path).toBe('/opfs/download/app-2.apk')
    expect(result.size).toBe(size)
    expect(result.digest).toBe(bodySha)
    expect(result.reports[0]).toEqual([result.taskId, 1, 0])
    expect(result.reports.at(-1)).toEqual([result.taskId, 3, 100])
    const percents = result.reports.filter((r) => r[1] === 2).map((r) => r[2])
    expect(percents.length).toBeGreaterThan(2)
    // Removing duplicates and sorting must change nothing, so a repeated percent fails this as
    // well as a falling one.
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b))

    // The wait for the event starts before `openPackage` runs; started afterwards, it could miss a
    // save that had already begun.
    const [saved, opened] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((p) => (window as unknown as { openPackage(p: string): Promise<unknown> }).openPackage(p), result.path),
    ])
    expect(opened).toEqual({ type: 'done', message: 'done' })
    expect(saved.suggestedFilename()).toBe('app-2.apk')
  }, 30_000)

  it('deletes a package whose SHA-256 differs and reports failed', async () => {
    const result = await downloadOnce(`${origin}/pkg/bad.apk`, '0'.repeat(64))
    expect(result.reports.at(-1)?.[1]).toBe(4)
    expect(result.reports.some((r) => r[1] === 3)).toBe(false)
    // Null means `fileBytes` found the folder but no such file in it, so the rejected package has
    // left OPFS.
    expect(result.size).toBeNull()
    const missing = await page.evaluate(() => (window as unknown as { openPackage(p: string): Promise<unknown> }).openPackage('/opfs/download/bad.apk'))
    expect(missing).toMatchObject({ type: 'fileNotFound' })
  }, 30_000)
})
