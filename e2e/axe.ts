import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface A11yCheck {
  /** Only this part of the page (a CSS selector). */
  include?: string;
}

/**
 * Runs axe on the page as it is now and fails the test on any serious or critical violation. A dialog
 * still fading in has colours between its two states (axe passes over it while it is nearly clear): the
 * check waits for its fade to end.
 */
export async function expectNoSeriousA11yViolations(page: Page, { include }: A11yCheck = {}): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSAnimation && a.animationName.startsWith('zarvona-fade'))
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n    ')}`,
    );
  expect(serious, serious.join('\n')).toEqual([]);
}
