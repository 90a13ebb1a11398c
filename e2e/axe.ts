import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * What axe-core finds on the page as it stands that keeps someone from using it: every
 * serious or critical violation, and those of the rules named in `alsoRules` whatever their
 * weight. One line each, with the elements it found, so that a failure says what to mend.
 */
export async function blockingViolations(page: Page, alsoRules: readonly string[] = []): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? '') || alsoRules.includes(v.id))
    .map((v) => {
      const nodes = v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`);
      return `${v.impact} ${v.id} (${v.help}) at ${nodes.join('; ')}`;
    });
}
