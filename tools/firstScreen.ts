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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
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
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}${message.type() === 'error' ? ` (${message.location().url})` : ''}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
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
  await Promise.all(pending);
  let serviceWorkerGzipBytes = 0;
  if (hasWorker) {
    const sw = await context.request.get(`${server.base}/sw.js`);
    serviceWorkerGzipBytes = gzipSync(await sw.body()).length;
  }
  await context.close();
  return { scripts, scriptGzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0), serviceWorkerGzipBytes, console: lines, hasTestHooks };
}
