// axe-core on the page as it stands: WCAG 2.1 A and AA and axe's best practices, reduced to the
// findings a screen must not have (serious and critical ones, and a page that forbids zooming).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One line per element that fails: rule, element and the first line of axe's reason. */
export async function accessFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return result.violations
    // A page that forbids zooming counts whatever weight this release of axe gives it.
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'meta-viewport')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}
