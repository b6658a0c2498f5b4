import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import type { E2eHooks } from '../src/app/e2eHooks';
import { projectRoot } from '../sandbox/settings';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { collectReports, watchBrowserContentPolicy, type PolicyWatch } from './contentPolicy';

export { expect };

/** Calls one of the app's e2e hooks in the page. */
export async function hook<K extends keyof E2eHooks>(
  page: Page,
  name: K,
  ...args: Parameters<E2eHooks[K]>
): Promise<Awaited<ReturnType<E2eHooks[K]>>> {
  await page.waitForFunction(() => 'window' in globalThis && '__zarvona' in window);
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __zarvona: Record<string, (...x: unknown[]) => unknown> }).__zarvona[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}

/**
 * Waits until no route is in its entrance, when a route takes no tap. Clicks through Playwright's
 * locators wait by themselves (the entrance layer is in their way); raw mouse clicks and forced clicks
 * call this first.
 */
export async function entranceDone(page: Page): Promise<void> {
  await expect(page.locator('[data-tap-guard]')).toHaveCount(0);
}

/**
 * A double tap whose first tap opens a page; the second tap comes once `opened` sees that page drawn, and
 * never more than 400 ms after the first on the page's clock. It lands on the same spot, or on `second`
 * of the new page where the finger has moved to. The clock (`page.clock.install()` before the app loads)
 * stands still from the first tap on and moves only in short steps while the page is awaited, so a slow
 * machine cannot stretch the gap; afterwards it runs on.
 */
export async function doubleTapIntoNextPage(page: Page, target: Locator, opened: () => Promise<boolean>, second?: Locator): Promise<void> {
  await entranceDone(page);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.mouse.click(x, y);
  let gap = 0;
  await expect
    .poll(async () => {
      if (await opened()) return true;
      if (gap < 400) {
        await page.clock.runFor(20);
        gap += 20;
      }
      return false;
    })
    .toBe(true);
  const moved = second && (await second.boundingBox());
  await page.mouse.click(moved ? moved.x + moved.width / 2 : x, moved ? moved.y + moved.height / 2 : y);
  await page.clock.runFor(1000);
  await page.clock.resume();
}

/**
 * The page's clock, from `time` on (it runs on from there). Playwright's clock hands out a `Date` that
 * returns its own objects from `new`, so a class extending it (the island clock's time-zone dates)
 * would get plain dates; a browser's own `Date` can be extended, and so is the one given here.
 */
export async function installClock(page: Page, time?: Date | string): Promise<void> {
  await page.clock.install(time === undefined ? undefined : { time });
  await page.addInitScript(() => {
    const Clock = Date;
    const Extendable = function (this: unknown, ...args: unknown[]) {
      if (!new.target) return (Clock as unknown as (...a: unknown[]) => string)(...args);
      const date = new (Clock as unknown as new (...a: unknown[]) => Date)(...args);
      Object.setPrototypeOf(date, new.target.prototype);
      return date;
    } as unknown as DateConstructor;
    Object.setPrototypeOf(Extendable, Clock);
    (Extendable as { prototype: Date }).prototype = Clock.prototype;
    window.Date = Extendable;
  });
}

/** Every open dialog lies wholly on the screen and shows all it holds without scrolling inside it. */
export async function expectDialogsFit(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    for (const paper of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      if (paper.closest('[aria-hidden="true"], [inert]') || getComputedStyle(paper).visibility === 'hidden') continue;
      const name = (paper.textContent ?? '').trim().slice(0, 30);
      const rect = paper.getBoundingClientRect();
      if (rect.top < -1 || rect.left < -1 || rect.bottom > window.innerHeight + 1 || rect.right > window.innerWidth + 1)
        found.push(`"${name}" reaches past the screen`);
      for (const el of [paper, ...paper.querySelectorAll<HTMLElement>('*')]) {
        if (['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
          found.push(`"${name}" scrolls inside`);
      }
    }
    return found;
  });
  expect(problems).toEqual([]);
}

/**
 * Every worker runs its own sandbox serving the e2e build, so one test's reset or faults never reach a
 * test running beside it; `baseURL` (pages and `request`) points at it and each test starts from a reset.
 * The app runs under its content policy: anything a page of the test refuses under it fails the test.
 */
export const test = base.extend<
  { fresh: void; contentPolicy: PolicyWatch; islandZone: string; islandClock: void },
  { sandbox: RunningSandbox }
>({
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
  // The island's clock. By default the phone's own zone, in which a run starts at about 01:00 (see
  // playwright.config.ts), so the times of day the tests pick for today still lie ahead.
  islandZone: [async ({ timezoneId }, use) => use(timezoneId ?? 'UTC'), { option: true }],
  islandClock: [
    async ({ context, islandZone }, use) => {
      await context.addInitScript((timeZone) => {
        const w = window as unknown as { __zarvonaSettings?: Record<string, unknown> };
        w.__zarvonaSettings = { timeZone, ...w.__zarvonaSettings };
      }, islandZone);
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
