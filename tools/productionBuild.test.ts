import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesBelow, root } from './androidProject';
import { buildApp } from './buildApp';
import { firstScreen, serveApp, type FirstScreen } from './firstScreen';
import { mapsDirOf } from './sourceMapsAside';

/**
 * The first screen's scripts, gzip, before the map shows. 255 KiB since the first screen carries the
 * focus handling of pages and dialogs, the touch-size controls and the reduced-motion rules (0.8 KB),
 * the page table of every page (0.4 KB), the booking map's helps: the phone's position, both ends
 * framed, taps on place names (0.3 KB), the stored forms of all eleven records, registered at start
 * (0.3 KB), and the navigator's pages drawn ahead of their opening (0.4 KB).
 */
const FIRST_SCREEN_JS_BUDGET = 255 * 1024;
/** What the splash itself needs before it shows, gzip; the next screen's code loads while it shows. */
const SPLASH_JS_BUDGET = 200 * 1024;

const env = parseEnv(readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>;
const sandboxOnly = Object.entries(env).filter(([name, value]) => name.startsWith('SANDBOX_') && value.trim() !== '');

const UNREAD = { name: 'VITE_UNREAD_BY_THE_APP', value: 'unread-value-4711' };

describe('production build', () => {
  let dist: string;
  let e2eDist: string;
  let shown: FirstScreen;
  let e2eShown: FirstScreen;
  beforeAll(async () => {
    // A variable of the deployment the app does not read: it must not reach the bundle.
    process.env[UNREAD.name] = UNREAD.value;
    try {
      [dist, e2eDist] = await Promise.all([buildApp('production'), buildApp('e2e')]);
    } finally {
      delete process.env[UNREAD.name];
    }
    for (const [build, keep] of [
      [dist, (s: FirstScreen) => (shown = s)],
      [e2eDist, (s: FirstScreen) => (e2eShown = s)],
    ] as const) {
      const server = await serveApp(build);
      try {
        keep(await firstScreen(server));
      } finally {
        await server.close();
      }
    }
  }, 120_000);
  afterAll(() => {
    for (const build of [dist, e2eDist]) rmSync(path.dirname(build), { recursive: true, force: true });
  });

  it('holds no sandbox-only setting (the PayNl token pair among them) and no way to the test controls', () => {
    expect(sandboxOnly.map(([name]) => name)).toEqual(expect.arrayContaining(['SANDBOX_PAYNL_TOKEN', 'SANDBOX_PAYNL_TOKEN_ID']));
    const found: string[] = [];
    for (const file of filesBelow(dist)) {
      const text = readFileSync(path.join(dist, file), 'latin1');
      for (const [name, value] of sandboxOnly) if (text.includes(value)) found.push(`${name} in ${file}`);
      for (const control of ['/__sandbox', '__zarvona']) if (text.includes(control)) found.push(`${control} in ${file}`);
    }
    expect(found).toEqual([]);
    expect(shown.hasTestHooks).toBe(false);
  });

  it("ships no source map: each script's map is written beside the build, and no script names one", () => {
    const shipped = filesBelow(dist);
    const scripts = shipped.filter((file) => file.endsWith('.js'));
    expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(scripts.filter((file) => readFileSync(path.join(dist, file), 'utf8').includes('sourceMappingURL'))).toEqual([]);
    // The boot script is written by hand, as it is shipped.
    const bundled = scripts.filter((file) => !/^assets\/boot-/.test(file));
    expect(bundled.length).toBe(scripts.length - 1);
    expect(filesBelow(mapsDirOf(dist)).sort()).toEqual(bundled.map((file) => `${file}.map`).sort());
  });

  it("paints the splash from the page alone: the app's script and the fonts the splash does not use are asked for after it", () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain('<script type="module"');
    const boot =
      /<script src="(\/assets\/boot-[\w-]+\.js)" data-entry="(\/assets\/index-[\w-]+\.js)" data-modules="([^"]*)" data-fonts="([^"]*)" defer><\/script>/.exec(
        html,
      );
    expect(boot).not.toBeNull();
    const [, bootFile, entry, modules, fonts] = boot!;
    for (const file of [bootFile, entry, ...modules.split(' '), ...fonts.split(' ')]) expect(existsSync(path.join(dist, file))).toBe(true);
    // The screens' code comes beside the entry, not after it.
    expect(modules.split(' ')).toContainEqual(expect.stringMatching(/^\/assets\/appUi-[\w-]+\.js$/));
    expect(fonts.split(' ')).toEqual([
      expect.stringMatching(/^\/assets\/inter-latin-400-normal-[\w-]+\.woff2$/),
      expect.stringMatching(/^\/assets\/inter-latin-700-normal-[\w-]+\.woff2$/),
    ]);
    // Before its first paint the page asks only for the cut of bold Inter its splash title is drawn in.
    expect([...html.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      expect.stringMatching(/^\/assets\/inter-splash-700-[\w-]+\.woff2$/),
    ]);
    expect(html.match(/<img src="data:image\/svg\+xml,/g)).toHaveLength(2);
  });

  it("writes nothing to the console, while the browser suite's build keeps its debug log", () => {
    expect(shown.console).toEqual([]);
    expect(e2eShown.console).toContain('debug: Firebase: local profile, no project configured');
    expect(e2eShown.hasTestHooks).toBe(true);
  });

  it('builds no log line and no masking, and ships no build-time variable it does not read', () => {
    const scripts = (build: string) =>
      filesBelow(build)
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFileSync(path.join(build, file), 'utf8'))
        .join('\n');
    const shipped = scripts(dist);
    // Texts of log lines (plain and built ones) and of the masking rule; the browser suite's build has them.
    const logTexts = ['Getting place from Cache', '*** Request ***', 'Token from Firebase received', 'JSON members', 'msisdn'];
    expect(logTexts.filter((text) => scripts(e2eDist).includes(text))).toEqual(logTexts);
    expect(logTexts.filter((text) => shipped.includes(text))).toEqual([]);
    expect(shipped).not.toContain(UNREAD.value);
    expect(shipped).not.toMatch(/VITE_E2E_HOOKS|VITE_DEBUG_LOG|BASE_URL:/);
  });

  it('refuses to be built with a remote party on plain http', async () => {
    process.env.VITE_PAYNL_HOST = 'http://rest.pay.example';
    process.env.VITE_PROBE_URL = 'http://127.0.0.1:8081/__probe/';
    try {
      await expect(buildApp('production')).rejects.toThrow(
        /https addresses only: VITE_PAYNL_HOST=http:\/\/rest\.pay\.example, VITE_PROBE_URL=http:\/\/127\.0\.0\.1:8081\/__probe\//,
      );
    } finally {
      delete process.env.VITE_PAYNL_HOST;
      delete process.env.VITE_PROBE_URL;
    }
  });

  it('keeps the first screen within its script budget, the service worker included', () => {
    expect(shown.serviceWorkerGzipBytes).toBeGreaterThan(0);
    expect(shown.scriptGzipBytes + shown.serviceWorkerGzipBytes).toBeLessThan(FIRST_SCREEN_JS_BUDGET);
  });

  it('shows the splash with its own script within its budget, and loads the tab screen and the map engine after it', () => {
    const later = shown.scripts.filter((s) => !shown.splashScripts.includes(s.path)).map((s) => s.path);
    expect(shown.splashScripts).toContainEqual(expect.stringMatching(/^\/assets\/index-/));
    expect(later).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/TabbarScreen-/), expect.stringMatching(/^\/assets\/leafletMap-/)]),
    );
    expect(shown.splashScriptGzipBytes).toBeGreaterThan(0);
    expect(shown.splashScriptGzipBytes).toBeLessThan(SPLASH_JS_BUDGET);
  });
});

describe('service worker across builds', () => {
  let dist: string;
  beforeAll(async () => {
    dist = await buildApp('production');
  }, 120_000);
  afterAll(() => rmSync(path.dirname(dist), { recursive: true, force: true }));

  it('a new build shows on the next visit, even when its service worker script is broken', async () => {
    const server = await serveApp(dist);
    const context = await server.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.base);
      await page.getByText('Getting Data').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      });
      // The next deploy: another shell, and a worker script that throws.
      const index = path.join(dist, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Zarvona Cab</title>', '<title>Zarvona Cab, next build</title>'));
      writeFileSync(path.join(dist, 'sw.js'), 'throw new Error("broken worker");\n');
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await expect.poll(() => page.title()).toBe('Zarvona Cab, next build');
      await page.getByText('Getting Data').waitFor();
    } finally {
      await context.close();
      await server.close();
    }
  });
});
