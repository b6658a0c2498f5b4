import type { Page } from '@playwright/test';
import { collectReports } from './contentPolicy';
import { expect, test } from './fixtures';

/**
 * Loads a script of the app's own origin that runs code from a string, as the old animation player
 * did, and returns what became of it: the policy must refuse it.
 */
async function evalFromOwnScript(page: Page): Promise<string> {
  await page.route('**/policy-probe.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'try { window.__probe = eval("\\"ran\\""); } catch (e) { window.__probe = e instanceof EvalError ? "refused" : String(e); }',
    }),
  );
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const script = document.createElement('script');
        script.src = '/policy-probe.js';
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      }),
  );
  return page.evaluate(() => String((window as unknown as { __probe?: unknown }).__probe));
}

test.describe('content policy', () => {
  test('the app carries a policy without eval and runs under it up to the booking map', async ({ page }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-eval');
    await expect(page.locator('.zarvona-map .leaflet-marker-icon').first()).toBeVisible({ timeout: 20_000 });
  });

  test('a refused eval is reported with its directive and the page', async ({ page, contentPolicy }) => {
    await page.goto('/');
    expect(await evalFromOwnScript(page)).toBe('refused');
    expect(await collectReports(contentPolicy)).toEqual([
      expect.stringMatching(
        /^script-src refused eval at http:\/\/127\.0\.0\.1:\d+\/policy-probe\.js:1 \(page http:\/\/127\.0\.0\.1:\d+\/\)$/,
      ),
    ]);
    // Seen and checked: this one must not fail the test.
    contentPolicy.violations.length = 0;
  });

  test('a violation fails the test that caused it, in a context the test opened itself too', async ({ page, browser }) => {
    test.fail(true, 'the refused eval below must fail this test when it ends');
    await page.goto('/');
    const other = await browser.newContext();
    try {
      const second = await other.newPage();
      await second.goto(page.url());
      // Everything up to the end of the test passes: only the reported violation can fail it.
      expect(await evalFromOwnScript(second)).toBe('refused');
    } finally {
      await other.close();
    }
  });
});
