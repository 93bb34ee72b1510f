import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * The serious and critical axe violations on `page`, every rule on, one line
 * each: the rule and the elements it names. `include` narrows the check to
 * one part of the page.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page })
  const { violations } = await (include ? builder.include(include) : builder).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}
