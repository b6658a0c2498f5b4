/**
 * Opens a built app in Chromium the way a traveller's first visit does and reports what its first
 * screen cost: the scripts it loaded (gzip, as a server would send them) and what reached the console.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';

export interface FirstScreen {
  /** Each script of the page with its gzip size in bytes, in load order. */
  scripts: { path: string; gzipBytes: number }[];
  scriptGzipBytes: number;
  /**
   * What the splash itself needed: the scripts asked for before the app's splash was on screen (the
   * page's script and what the start loads), gzip bytes. The rest are the next screen's (the tab
   * screen, the map engine, the dialogs), which the splash loads while it shows.
   */
  splashScriptGzipBytes: number;
  /** The paths of those scripts. */
  splashScripts: string[];
  /** The service worker's own script (fetched after the page has loaded), gzip bytes; 0 without one. */
  serviceWorkerGzipBytes: number;
  console: string[];
  /** Whether the browser-suite hooks are reachable from the page. */
  hasTestHooks: boolean;
}

export interface AppServer {
  base: string;
  sandbox: RunningSandbox;
  browser: Browser;
  close(): Promise<void>;
}

export async function serveApp(dist: string): Promise<AppServer> {
  const sandbox = await startSandbox({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    base: sandbox.base,
    sandbox,
    browser,
    close: async () => {
      await browser.close();
      await sandbox.close();
    },
  };
}

/** Loads the app until its first screen ("Getting Data") shows and its service worker is in place. */
export async function firstScreen(server: AppServer): Promise<FirstScreen> {
  const context = await server.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) =>
    lines.push(`${message.type()}: ${message.text()}${message.type() === 'error' ? ` (${message.location().url})` : ''}`),
  );
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  // Marks the moment the app's splash has replaced the page's: its effects, which ask for the next
  // screen's code, run after that.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-page-splash]') || !document.querySelector('#root .app-splash')) return;
      observer.disconnect();
      performance.mark('app-splash-shown');
    }).observe(document, { childList: true, subtree: true });
  });
  const scripts: { path: string; gzipBytes: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then((body) => {
        scripts.push({ path: new URL(response.url()).pathname, gzipBytes: gzipSync(body).length });
      }),
    );
  });
  await page.goto(server.base);
  // The page paints the splash itself; the app's own splash replaces it once the script runs.
  await page.locator('#root .app-splash').waitFor();
  await page.locator('[data-page-splash]').waitFor({ state: 'detached' });
  const hasWorker = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 5000))]);
    return navigator.serviceWorker.controller !== null || (await navigator.serviceWorker.getRegistration()) !== undefined;
  });
  const hasTestHooks = await page.evaluate(() => '__zarvona' in window);
  const askedLater = await page.evaluate(() => {
    const shownAt = performance.getEntriesByName('app-splash-shown')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime > shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  await Promise.all(pending);
  // A script with no timing entry (a worker's) counts as the splash's own.
  const splashScripts = scripts.filter((s) => !askedLater.includes(s.path));
  let serviceWorkerGzipBytes = 0;
  if (hasWorker) {
    const sw = await context.request.get(`${server.base}/sw.js`);
    serviceWorkerGzipBytes = gzipSync(await sw.body()).length;
  }
  await context.close();
  const gzipOf = (list: { gzipBytes: number }[]) => list.reduce((sum, s) => sum + s.gzipBytes, 0);
  return {
    scripts,
    scriptGzipBytes: gzipOf(scripts),
    splashScriptGzipBytes: gzipOf(splashScripts),
    splashScripts: splashScripts.map((s) => s.path),
    serviceWorkerGzipBytes,
    console: lines,
    hasTestHooks,
  };
}
