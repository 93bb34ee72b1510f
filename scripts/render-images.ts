/**
 * Rasterises the application's pictures from assets-src/image/*.svg into
 * public/assets/image/*.png with the system Chromium.
 *
 *   npx tsx scripts/render-images.ts [name ...]
 *
 * Each SVG's width and height are its size in CSS px; the PNG is drawn at the
 * pixel density below so it stays sharp on 3x phone screens. When pngquant
 * is installed (Debian package "pngquant"), each PNG is then quantised: the
 * start-up picture is the first thing a phone downloads, and a full-colour
 * gradient at that size weighs five times more for no visible gain.
 */
import { spawnSync } from 'node:child_process'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

const sourceDir = join(import.meta.dirname, '..', 'assets-src', 'image')
const targetDir = join(import.meta.dirname, '..', 'public', 'assets', 'image')

/** Pixels per CSS px; anything not listed is drawn at 3. */
const density: Record<string, number> = {
  // The launcher icon is authored at its 192 px size.
  icon: 1,
  // The start-up picture covers the screen: 720 px wide fills a 412 px screen at 1.75 pixel for pixel, at a
  // third of the bytes of 3x, which a phone downloads while the start-up script loads.
  splash: 2,
}

/**
 * A fixed palette instead of the quality range, for pictures that are mostly smooth gradients: 64 colours
 * without dithering keep the gradients free of visible bands and the edges sharp at a third of the bytes.
 */
const palette: Record<string, string[]> = {
  splash: ['64', '--nofs'],
}

/** Further sizes of a picture, for the web app manifest (an installed app wants a 512 px icon). */
const extraSizes: Array<{ source: string; file: string; scale: number }> = [
  { source: 'icon', file: join(import.meta.dirname, '..', 'public', 'pwa', 'icon-512.png'), scale: 512 / 192 },
]

function svgSize(svg: string, name: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1])
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg: the <svg> element needs numeric width and height`)
  return { width, height }
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2))
  const names = (await readdir(sourceDir))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .filter((name) => wanted.size === 0 || wanted.has(name))
    .sort()
  if (names.length === 0) throw new Error('no matching SVG sources')

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
  try {
    for (const name of names) {
      const svg = await readFile(join(sourceDir, `${name}.svg`), 'utf8')
      const { width, height } = svgSize(svg, name)
      const scale = density[name] ?? 3
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale })
      const page = await context.newPage()
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await writeFile(join(targetDir, `${name}.png`), png)
      quantise(join(targetDir, `${name}.png`), palette[name])
      console.log(`${name}.png  ${width * scale}×${height * scale}`)
      await context.close()
      for (const extra of extraSizes.filter((entry) => entry.source === name)) {
        const big = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: extra.scale })
        const bigPage = await big.newPage()
        await bigPage.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
        )
        await mkdir(dirname(extra.file), { recursive: true })
        await writeFile(extra.file, await bigPage.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
        quantise(extra.file)
        console.log(`${extra.file}  ${Math.round(width * extra.scale)}×${Math.round(height * extra.scale)}`)
        await big.close()
      }
    }
  } finally {
    await browser.close()
  }
}

/** Quantises a PNG in place when pngquant is available; keeps the original when it is not, or when quality would drop. */
function quantise(file: string, colours: string[] = ['--quality=85-98']): void {
  const run = spawnSync('pngquant', [...colours, '--speed=1', '--skip-if-larger', '--force', '--ext', '.png', file])
  if (run.error) return
  if (run.status !== 0 && run.status !== 98 && run.status !== 99) console.warn(`pngquant ${file}: exit ${run.status}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
