import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PROJECT_ROOT } from './build'

/** The route names of the harness's stack, bottom to top. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __harness: { names(): string[] } }).__harness.names())
}

/** Waits until no route transition is running (CSS animations of page content do not count). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation instanceof CSSAnimation || animation.playState !== 'running'),
  )
}

/** Freezes every running route transition at `fraction` of its duration. */
export async function freezeTransitions(page: Page, fraction: number): Promise<number> {
  return page.evaluate((at) => {
    const frozen = document.getAnimations().filter((animation) => !(animation instanceof CSSAnimation))
    for (const animation of frozen) {
      const duration = Number(animation.effect?.getTiming().duration ?? 0)
      animation.pause()
      animation.currentTime = duration * at
    }
    return frozen.length
  }, fraction)
}

/** Saves a screenshot under screenshots/ (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(PROJECT_ROOT, 'screenshots', 'navigation')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}
