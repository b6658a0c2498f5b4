/**
 * First screen: the production build is served by the sandbox and opened in Chromium at phone size;
 * every script fetched until the booking map shows is counted at its gzip size, against the budget.
 * Then every script chunk of the build, with where it loads: the journey page (pickers), the payment
 * screens and the driver map must be chunks of their own, not part of the first screen, and the phone's
 * file layer a chunk the browser never loads.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../playwright.config';
import { startSandbox } from '../sandbox/testing';

const BUDGET = 250 * 1024;
/** Pages that must load on their own, by the file names of their chunks. */
const OWN_CHUNKS: Array<[string, RegExp]> = [
  // The journey page comes with the other booking pages, the driver map with the booking's details.
  ['journey page', /^bookingPages-/],
  ['phone number checks (with the passenger page)', /^phoneNumbers-/],
  ['payment screens', /^(PaymentScreen|SubPaymentScreen|SubPaymentMethodScreen|BookingSuccess)-/],
  ['driver map', /^TransferDetailScreen-/],
  // The phone's file layer: a browser never loads it.
  ['phone file layer', /^capacitorFileSystem-/],
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function firstScreenSection(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-first-screen-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const assets = join(outDir, 'assets');
    const gzipOf = new Map<string, number>();
    for (const name of await readdir(assets)) {
      if (name.endsWith('.js')) gzipOf.set(name, gzipSync(await readFile(join(assets, name)), { level: 9 }).length);
    }

    const sandbox = await startSandbox({ staticDir: outDir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const loaded = new Set<string>();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname.split('/').pop() ?? '';
        if (name.endsWith('.js')) loaded.add(name);
      });
      await page.goto(sandbox.base);
      await page.locator('.zarvona-map .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
      await page.close();
    } finally {
      await browser.close();
      await sandbox.close();
    }

    const first = [...loaded].filter((n) => gzipOf.has(n));
    const total = first.reduce((sum, n) => sum + (gzipOf.get(n) ?? 0), 0);
    console.log(
      `first screen (splash and booking map): ${kb(total)} of JavaScript, gzip, in ${first.length} files; budget ${kb(BUDGET)}; ratio ${(total / BUDGET).toFixed(2)}`,
    );
    console.log('chunks (gzip):');
    for (const [name, size] of [...gzipOf].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kb(size).padStart(9)}  ${loaded.has(name) ? 'first screen' : 'on demand   '}  ${name}`);
    }
    for (const [what, pattern] of OWN_CHUNKS) {
      const chunks = [...gzipOf.keys()].filter((n) => pattern.test(n));
      const state =
        chunks.length === 0 ? 'no chunk found' : chunks.some((n) => loaded.has(n)) ? 'LOADED WITH THE FIRST SCREEN' : 'own chunk';
      console.log(`${what}: ${state}${chunks.length ? ` (${chunks.map((n) => `${n} ${kb(gzipOf.get(n) ?? 0)}`).join(', ')})` : ''}`);
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
