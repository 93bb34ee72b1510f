import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAppPage, saveScreenshot } from './support/app-page'
import { describeApp } from './support/fixture'

/** The address a picture element's `<img>` has taken (its `currentSrc`), once it has loaded. */
async function chosen(page: Page, selector: string): Promise<string> {
  const image = page.locator(`${selector} img`).first()
  await image.scrollIntoViewIfNeeded()
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true)
  return image.evaluate((img: HTMLImageElement) => img.currentSrc)
}

let expectedProblems: RegExp[] = []

// The sample catalogue's pictures as raster uploads, on a phone 390 × 844 at device pixel ratio 3.
describeApp('pictures at phone size', { samplePictures: true, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  describe('the home page', () => {
    it('asks each slot for its AVIF variant at three times its width, a full-width one at twice, and lazily below the fold', async () => {
      expectedProblems = []
      const { page } = await openAppPage(browser, server.url)
      await page.getByRole('tab', { name: '首页' }).waitFor()
      const home = '.game-page2'
      // 84 px ranking icons want 252 pixels; 48 px card icons 144, served by 168; the 80 % carousel and full-width covers
      // are offered up to twice their width, 780.
      expect(await chosen(page, `${home} .game-noun-item__icon`)).toMatch(/\/media\/files\/[0-9a-f]{64}\?w=252&f=avif$/)
      expect(await chosen(page, `${home} .game-carousel__slide`)).toMatch(/\?w=780&f=avif$/)
      expect(await chosen(page, `${home} .image-game-item__icon-frame`)).toMatch(/\?w=168&f=avif$/)
      expect(await chosen(page, `${home} .image-game-item__cover`)).toMatch(/\?w=780&f=avif$/)
      await page.evaluate(() => window.scrollTo(0, 0))
      await saveScreenshot(page, 'pictures', 'home-390x844@3')
      // The last card is far below the fold: not loaded, its placeholder drawn in its place.
      const last = page.locator(`${home} .image-game-item__cover .net-image`).last()
      expect(await last.locator('img').getAttribute('loading')).toBe('lazy')
      expect(await last.evaluate((box) => [box.classList.contains('net-image--loading'), getComputedStyle(box).backgroundImage.startsWith('url("data:image/png')])).toEqual([true, true])
    }, 60_000)

    it('shows the placeholder, and no broken-picture mark, where a picture fails to load', async () => {
      expectedProblems = [/Failed to load resource/]
      const { page } = await openAppPage(browser, server.url, (page) => page.route(/\/media\/files\/[0-9a-f]{64}\?w=\d+&f=avif$/, (route) => route.abort()))
      await page.getByRole('tab', { name: '首页' }).waitFor()
      const icon = page.locator('.game-page2 .game-noun-item__icon .net-image').first()
      await expect.poll(() => icon.evaluate((box) => box.classList.contains('net-image--failed')), { timeout: 15_000 }).toBe(true)
      expect(await icon.locator('img').count()).toBe(0)
      expect(await icon.evaluate((box) => getComputedStyle(box).backgroundImage)).toMatch(/^url\("data:image\/png;base64,/)
      await saveScreenshot(page, 'pictures', 'home-failed-pictures')
    }, 60_000)
  })

  it('asks the detail page for 360-pixel screenshots in its 120 px strip', async () => {
    expectedProblems = []
    const { page } = await openAppPage(browser, server.url)
    await page.locator('.game-page2 .game-noun-item').first().click()
    expect(await chosen(page, '.game-detail__shot-image')).toMatch(/\?w=360&f=avif$/)
    await saveScreenshot(page, 'pictures', 'detail-390x844@3')
  }, 60_000)
})
