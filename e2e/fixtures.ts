import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import type { E2eHooks } from '../src/app/e2eHooks';
import { projectRoot } from '../sandbox/settings';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { collectReports, watchBrowserContentPolicy, type PolicyWatch } from './contentPolicy';

export { expect };

/** Calls one of the app's e2e hooks in the page. */
export async function hook<K extends keyof E2eHooks>(page: Page, name: K, ...args: Parameters<E2eHooks[K]>): Promise<Awaited<ReturnType<E2eHooks[K]>>> {
  await page.waitForFunction(() => 'window' in globalThis && '__zarvona' in window);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __zarvona: Record<string, (...x: unknown[]) => unknown> }).__zarvona[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}

/**
 * Every worker runs its own sandbox serving the e2e build, so one test's reset or faults never reach a
 * test running beside it; `baseURL` (pages and `request`) points at it and each test starts from a reset.
 * The app runs under its content policy: anything a page of the test refuses under it fails the test.
 */
export const test = base.extend<{ fresh: void; contentPolicy: PolicyWatch }, { sandbox: RunningSandbox }>({
  sandbox: [
    async ({}, use) => {
      const sandbox = await startSandbox({ staticDir: path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist-e2e') });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.base),
  fresh: [
    async ({ request }, use) => {
      await request.post('/__sandbox/reset');
      await use();
    },
    { auto: true },
  ],
  contentPolicy: [
    async ({ browser, context }, use) => {
      const watch: PolicyWatch = { violations: [] };
      const restore = await watchBrowserContentPolicy(browser, context, watch);
      let violations: string[];
      try {
        await use(watch);
        violations = await collectReports(watch);
      } finally {
        restore();
      }
      if (violations.length > 0) throw new Error(`The content policy was violated:\n  ${violations.join('\n  ')}`);
    },
    { auto: true },
  ],
});
