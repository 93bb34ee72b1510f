/**
 * The pictures the home page sends to a phone (390 × 844 at device pixel
 * ratio 3) when every game's icon and cover was uploaded at camera size
 * (4032 × 3024 JPEG, 12 megapixels; PICTURE_KIND=grain or drawing, below): the bytes of the pictures of the first
 * screen, then of the whole page scrolled to its end, against the bytes of
 * the uploads themselves. The variants are made by the first visit; the
 * second, measured, finds them made.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { buildClient, CLIENT_BUILDS } from '../e2e/support/build'
import { launchBrowser, phonePage } from '../e2e/support/browser'
import { preparePicture } from '../service/src/media/picture-pipeline'
import { pictureSvg } from '../service/src/pictures/svg'
import { startSystem } from '../service/src/server'

const width = 4032
const height = 3024

/** Gaussian noise drawn at `w` pixels across and stretched to the whole frame: detail of one scale. */
const layer = (w: number) =>
  sharp({ create: { width: w, height: Math.round((w * 3) / 4), channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer()
    .then((small) => sharp(small).resize(width, height, { kernel: 'cubic' }).raw().toBuffer())

/** Detail at every scale from the whole frame down to single pixels, as a photograph has, made once. */
const detail = Promise.all([24, 96, 384, 1536, 4032].map(layer))

/**
 * A camera picture stand-in of its own colour. `grain` (the default): detail at every scale, so that a
 * smaller copy keeps detail too, harder to compress than a photograph; `drawing`: a sample drawing drawn
 * at camera size under a photograph's fine sensor noise, easier than one. The two bracket a real photograph.
 */
async function cameraPicture(seed: number): Promise<Buffer> {
  if (process.env.PICTURE_KIND === 'drawing') {
    const svg = pictureSvg({ width: 4032, height: 3024, title: `游戏${seed}`, subtitle: '海量好游戏，点开即玩', seed: `camera${seed}` })
    const noise = await sharp({ create: { width, height, channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 10 } } }).raw().toBuffer()
    return sharp(Buffer.from(svg)).composite([{ input: noise, raw: { width, height, channels: 3 }, blend: 'soft-light' }]).jpeg({ quality: 90 }).toBuffer()
  }
  const layers = await detail
  return sharp({ create: { width, height, channels: 3, background: { r: (seed * 47) % 255, g: (seed * 89) % 255, b: (seed * 131) % 255 } } })
    .composite(layers.map((input) => ({ input, raw: { width, height, channels: 3 as const }, blend: 'soft-light' as const })))
    .jpeg({ quality: 82 })
    .toBuffer()
}

/** One picture the page fetched: its variant's width and format (from the address) and its bytes as the network reports them. */
interface Fetched {
  width: string
  format: string
  bytes: number
}

/** The pictures under `/media/` the page has fetched so far. */
function picturesFetched(page: Page): () => Promise<Fetched[]> {
  const fetched: Array<Promise<Fetched>> = []
  page.on('requestfinished', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/media/')) return
    const width = url.searchParams.get('w') ?? 'whole'
    const format = url.searchParams.get('f') ?? 'fallback'
    fetched.push(request.sizes().then((size) => ({ width, format, bytes: size.responseBodySize + size.responseHeadersSize })))
  })
  return () => Promise.all(fetched)
}

const total = (pictures: Fetched[]) => pictures.reduce((sum, picture) => sum + picture.bytes, 0)

/** The pictures by variant (width and format), largest share first: where the bytes go. */
function byVariant(pictures: Fetched[]): string {
  const groups = new Map<string, Fetched[]>()
  for (const picture of pictures) {
    const key = `${picture.width} ${picture.format}`
    groups.set(key, [...(groups.get(key) ?? []), picture])
  }
  return [...groups]
    .sort((a, b) => total(b[1]) - total(a[1]))
    .map(([key, group]) => `${key}: ${group.length} × ${kb(total(group) / group.length)} = ${kb(total(group))}`)
    .join('; ')
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`
const folder = mkdtempSync(join(tmpdir(), 'home-pictures-'))
const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: join(folder, 'gamebox.db'), clientDir: await buildClient(CLIENT_BUILDS.app), devMode: false, logLevel: false })
const browser = await launchBrowser()
try {
  const { db } = system.context.store
  const games = (await db.selectFrom('games').select('gid').execute()).slice(0, Number(process.env.PICTURE_GAMES ?? 1000))
  // Every game its own icon and cover, as an operator uploads them; made and prepared four at a time.
  const photoSizes: number[] = []
  let next = 0
  const upload = async () => {
    while (next < games.length * 2) {
      const n = next++
      const photo = await cameraPicture(n)
      photoSizes.push(photo.length)
      const prepared = await preparePicture(photo, 'image/jpeg')
      const { sha256 } = await system.context.media.put(prepared.bytes, prepared.contentType, Date.now(), prepared.placeholder)
      const { gid } = games[n >> 1]
      await db.updateTable('games').set(n % 2 === 0 ? { icon_media: sha256 } : { cover_media: sha256 }).where('gid', '=', gid).execute()
    }
  }
  await Promise.all(Array.from({ length: 4 }, upload))
  const average = photoSizes.reduce((sum, bytes) => sum + bytes, 0) / photoSizes.length
  console.log(`uploads: ${photoSizes.length} camera pictures (4032×3024 JPEG of ${process.env.PICTURE_KIND ?? 'grain'}, ${kb(average)} on average) as the ${games.length} games' icons and covers`)

  const visit = async () => {
    const page = await phonePage(browser)
    const sent = picturesFetched(page)
    await page.goto(`${system.url}/`)
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const firstScreen = await sent()
    // Then down the whole page, a screen at a time, as a thumb does.
    for (let y = 0; y < 60; y++) {
      await page.evaluate(() => {
        const scroller = [...document.querySelectorAll<HTMLElement>('*')].find((element) => element.scrollHeight > element.clientHeight + 10 && getComputedStyle(element).overflowY !== 'visible')
        ;(scroller ?? document.scrollingElement)?.scrollBy(0, 700)
      })
      await page.waitForTimeout(150)
    }
    await page.waitForLoadState('networkidle')
    const whole = await sent()
    await page.context().close()
    return { firstScreen, whole }
  }
  // The first visit makes the variants; a fresh browser then measures.
  await visit()
  const measured = await visit()
  const { firstScreen, whole } = measured
  console.log(`home page at 390×844 @3: first screen ${kb(total(firstScreen))} in ${firstScreen.length} pictures; scrolled to its end ${kb(total(whole))} in ${whole.length}`)
  console.log(`  first screen by variant (width, format): ${byVariant(firstScreen)}`)
  console.log(`  scrolled, by variant: ${byVariant(whole)}`)
  console.log(`  (as uploaded, the first screen's pictures would be some ${kb(firstScreen.length * average)})`)
} finally {
  await browser.close()
  await system.close()
  rmSync(folder, { recursive: true, force: true })
}
