import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Texts drawn in or on the brand's bright main colour, which the app's look fixes: the filled
 * button (white on orange), the code button, the user centre's entry values. They are below
 * the contrast ratio of normal text.
 */
export const MAIN_COLOUR_TEXTS = ['.my-button', '.vercode-timer', '.click-item__content']

export interface AxeScope {
  /** Only this part of the page. */
  include?: string
  /** Parts that are not the app's own (a framed web page). */
  exclude?: string
  /** Leaves `MAIN_COLOUR_TEXTS` out of the contrast rule, and only out of that rule. */
  mainColourTexts?: 'unchecked'
}

/**
 * The serious and critical axe violations on `page`, every rule on, one line
 * each: the rule and the elements it names.
 */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  const builder = () => {
    const axe = new AxeBuilder({ page })
    if (scope.include) axe.include(scope.include)
    if (scope.exclude) axe.exclude(scope.exclude)
    return axe
  }
  let violations
  if (scope.mainColourTexts === 'unchecked') {
    const contrast = builder().withRules(['color-contrast'])
    for (const selector of MAIN_COLOUR_TEXTS) contrast.exclude(selector)
    // One run after the other: both use the same axe in the page.
    const others = await builder().disableRules(['color-contrast']).analyze()
    violations = [...others.violations, ...(await contrast.analyze()).violations]
  } else {
    violations = (await builder().analyze()).violations
  }
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}
