import { test as base, expect, type Page } from '@playwright/test';
import type { E2eHooks } from '../src/app/e2eHooks';

export { expect };

/** Calls one of the app's e2e hooks in the page. */
export async function hook<K extends keyof E2eHooks>(page: Page, name: K, ...args: Parameters<E2eHooks[K]>): Promise<Awaited<ReturnType<E2eHooks[K]>>> {
  await page.waitForFunction(() => 'window' in globalThis && '__zarvona' in window);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __zarvona: Record<string, (...x: unknown[]) => unknown> }).__zarvona[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}

export const test = base.extend<{ fresh: void }>({
  fresh: [
    async ({ request }, use) => {
      await request.post('/__sandbox/reset');
      await use();
    },
    { auto: true },
  ],
});
