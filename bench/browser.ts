/**
 * Box store in Chromium (headless, a real profile on disk) on the app's file layer, against idb-keyval
 * (IndexedDB) doing the same work in the same run: awaited puts of a `Places` record, and opening a box
 * of 10,000 of them against idb-keyval's `entries()`.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { serveHarness, type Harness } from '../e2e/storeHarness/serve';

const PUT_COUNTS = [4000, 10_000];
const PUT_ROUNDS = 3;
const OPEN_ENTRIES = 10_000;
const OPEN_ROUNDS = 11;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) => Promise<Awaited<ReturnType<Harness[K]>>>;

function caller(page: Page): Call {
  return (name, ...args) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { __harness: Record<string, (...x: unknown[]) => unknown> }).__harness[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as never;
}

const verdict = (met: boolean) => (met ? 'goal met' : 'goal missed');
const ms = (value: number) => `${value.toFixed(3)} ms`;

export async function browserSection(): Promise<void> {
  const served = await serveHarness();
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.url);
    await page.waitForFunction(() => '__harness' in window);
    const call = caller(page);
    const layer = await call('layer');
    console.log(`Chromium ${context.browser()?.version() ?? ''}, file layer: ${layer}`);
    if (layer !== 'worker') console.log('(the file worker did not start: these figures are of the fallback layer)');

    for (const count of PUT_COUNTS) {
      const box: number[] = [];
      const idb: number[] = [];
      const emptyBox: number[] = [];
      const fullBox: number[] = [];
      for (let round = 0; round < PUT_ROUNDS; round++) {
        const name = `puts${count}r${round}`;
        const ours = async () => {
          const r = await call('benchBoxPuts', name, count);
          box.push(r.puts / count);
          emptyBox.push(r.firstThousand / 1000);
          fullBox.push(r.intoFull / 1000);
        };
        const theirs = async () => idb.push((await call('benchIdbPuts', name, count)).puts / count);
        if (round % 2) {
          await theirs();
          await ours();
        } else {
          await ours();
          await theirs();
        }
      }
      const ratio = median(idb) / median(box);
      console.log(
        `${count.toLocaleString('en')} awaited puts: box ${ms(median(box))} a put, idb-keyval set ${ms(median(idb))}, ` +
          `box ${ratio.toFixed(1)} times faster (goal ≥ 2, ${verdict(ratio >= 2)})`,
      );
      const growth = median(fullBox) / median(emptyBox);
      console.log(
        `  a put into the box of ${count.toLocaleString('en')} entries ${ms(median(fullBox))}, into the empty box ${ms(median(emptyBox))}: ` +
          `ratio ${growth.toFixed(2)}${count === 10_000 ? ` (goal ≤ 1.5, ${verdict(growth <= 1.5)})` : ''}`,
      );
    }

    await call('benchFill', 'open', OPEN_ENTRIES);
    const open: number[] = [];
    const idbEntries: number[] = [];
    await call('benchOpen', 'open', OPEN_ENTRIES);
    await call('benchIdbEntries', 'open', OPEN_ENTRIES);
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      if (round % 2) idbEntries.push(await call('benchIdbEntries', 'open', OPEN_ENTRIES));
      open.push(await call('benchOpen', 'open', OPEN_ENTRIES));
      if (!(round % 2)) idbEntries.push(await call('benchIdbEntries', 'open', OPEN_ENTRIES));
    }
    const ratio = median(idbEntries) / median(open);
    console.log(
      `opening a box of ${OPEN_ENTRIES.toLocaleString('en')} entries: ${median(open).toFixed(1)} ms, idb-keyval entries() ${median(idbEntries).toFixed(1)} ms, ` +
        `box ${ratio.toFixed(1)} times faster (goal ≥ 3, ${verdict(ratio >= 3)})`,
    );
  } finally {
    await context.close();
    await served.stop();
    await rm(profile, { recursive: true, force: true });
  }
}
