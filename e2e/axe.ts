import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface A11yCheck {
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /**
   * Rule ids of serious violations known to be there and waiting for a fix. They must still occur,
   * so that a fixed one is taken off the list; any other serious or critical violation fails.
   */
  known?: string[];
}

/** Runs axe on the page as it is now and fails the test on any serious or critical violation. */
export async function expectNoSeriousA11yViolations(page: Page, { include, known = [] }: A11yCheck = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const unexpected = serious
    .filter((v) => !known.includes(v.id))
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`);
  expect(unexpected, unexpected.join('\n')).toEqual([]);
  const fixed = known.filter((id) => !serious.some((v) => v.id === id));
  expect(fixed, `no longer violated, take off the known list: ${fixed.join(', ')}`).toEqual([]);
}
