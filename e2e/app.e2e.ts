/*
 * Opens the app once and checks that its first page shows the logo image, that the app's and
 * Vant's colour variables agree, and that text is not resized.
 */
import { expect, it } from 'vitest'
import { openAppPage, saveScreenshot } from './support/app-page'
import { describeApp } from './support/fixture'

describeApp('application root', {}, ({ browser, server }) => {

  it('starts on the start-up page with the theme and unscaled text', async () => {
    const { page, problems } = await openAppPage(browser, server.url)
    await page.getByRole('img', { name: 'Morvi游戏' }).waitFor()
    // Reads the prefixed text-size property first and falls back to the standard name where a
    // browser lacks it.
    const style = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      return {
        main: root.getPropertyValue('--app-main-color').trim(),
        vantPrimary: getComputedStyle(document.body).getPropertyValue('--van-primary-color').trim(),
        textSizeAdjust: root.getPropertyValue('-webkit-text-size-adjust') || root.getPropertyValue('text-size-adjust'),
      }
    })
    expect(style).toEqual({ main: '#ffa400', vantPrimary: '#ffa400', textSizeAdjust: '100%' })
    await saveScreenshot(page, 'navigation', 'app-first-page')
    await page.context().close()
    // Compared after closing, so problems recorded until then count.
    expect(problems).toEqual([])
  })
})
