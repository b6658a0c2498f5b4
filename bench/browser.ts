/**
 * Box store in Chromium (headless, a real profile on disk) on the app's file layer, against idb-keyval
 * (IndexedDB) doing the same work in the same run: awaited puts of a `Places` record, and the first open
 * of a box of 4,000 and of 10,000 of them in a fresh page against idb-keyval's first `entries()`; and a
 * compaction against copying the live bytes once through the same file layer.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { serveHarness, type Harness } from '../e2e/storeHarness/serve';

/**
 * Each count is a pass of its own, with separate samples and its own printed lines; the growth
 * goal further down is judged only for the count of exactly 10,000.
 */
const PUT_COUNTS = [4000, 10_000];
const PUT_ROUNDS = 5;
const OPEN_COUNTS = [4000, 10_000];
/**
 * The later open at the end uses the box named open10000, which exists only because OPEN_COUNTS
 * contains this same number; change the two together, along with that name.
 */
const OPEN_ENTRIES = 10_000;
const OPEN_ROUNDS = 11;
const COMPACTION_ROUNDS = 7;

/**
 * Sorts a copy, so the samples keep the order they were taken in. With an even number of values it
 * takes the upper of the two middle ones: 4, 1, 3, 2 gives index 2, so 3. An empty list gives
 * undefined, on which the later toFixed would throw.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Ties the arguments and the awaited result to the harness function named, so a call with the
 * wrong arguments fails at type checking although the page looks the function up by a plain
 * string.
 */
type Call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) => Promise<Awaited<ReturnType<Harness[K]>>>;

/**
 * The function given to evaluate runs inside the page and can't see this closure, so name and
 * arguments travel as its one serialised argument. Arguments and results must therefore be
 * serialisable.
 */
function caller(page: Page): Call {
  return (name, ...args) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __harness: Record<string, (...x: unknown[]) => unknown> }).__harness[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as never;
}

const verdict = (met: boolean) => (met ? 'goal met' : 'goal missed');
const ms = (value: number) => `${value.toFixed(3)} ms`;

/** With the option "opens", only the first opens in a fresh page are measured; with "puts", only the puts. */
export async function browserSection(options: string[] = []): Promise<void> {
  const opensOnly = options.includes('opens');
  const putsOnly = options.includes('puts');
  const served = await serveHarness();
  // A new directory for each run means the browser starts without stored data from an earlier one.
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  try {
    // A persistent context normally opens with a page already there, which is used before a new
    // one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.url);
    await page.waitForFunction(() => '__harness' in window);
    const call = caller(page);
    const layer = await call('layer');
    console.log(`Chromium ${context.browser()?.version() ?? ''}, file layer: ${layer}`);
    if (layer !== 'worker') console.log('(the file worker did not start: these figures are of the fallback layer)');

    for (const count of opensOnly ? [] : PUT_COUNTS) {
      const box: number[] = [];
      const idb: number[] = [];
      const layer: number[] = [];
      const emptyBox: number[] = [];
      const fullBox: number[] = [];
      for (let round = 0; round < PUT_ROUNDS; round++) {
        // The name differs for each count and round, such as puts4000r0, so no round reuses the
        // name of another.
        const name = `puts${count}r${round}`;
        const ours = async () => {
          const r = await call('benchBoxPuts', name, count);
          box.push(r.puts / count);
          emptyBox.push(r.firstThousand / 1000);
          fullBox.push(r.intoFull / 1000);
        };
        const theirs = async () => idb.push((await call('benchIdbPuts', name, count)).puts / count);
        layer.push((await call('benchLayerWrites', name, count)) / count);
        // Even rounds run the box first and odd rounds idb-keyval first, so neither side always
        // has the same place in the order.
        if (round % 2) {
          await theirs();
          await ours();
        } else {
          await ours();
          await theirs();
        }
      }
      // Above 1 means the box is faster: 1.0 ms against 0.2 ms gives 5. The verdict uses the
      // unrounded ratio, so 4.96 prints as 5.0 and still misses the goal.
      const ratio = median(idb) / median(box);
      console.log(
        `${count.toLocaleString('en')} awaited puts: box ${ms(median(box))} a put, idb-keyval set ${ms(median(idb))}, ` +
          `box ${ratio.toFixed(1)} times faster (goal ≥ 5, ${verdict(ratio >= 5)})`,
      );
      console.log(
        `  where a put's time goes: the file layer's awaited write of the same frame (a round trip to the file worker) ` +
          `${ms(median(layer))}, the rest (encoding, the read-back check, the index) ${ms(median(box) - median(layer))}`,
      );
      const growth = median(fullBox) / median(emptyBox);
      console.log(
        `  a put into the box of ${count.toLocaleString('en')} entries ${ms(median(fullBox))}, into the empty box ${ms(median(emptyBox))}: ` +
          `ratio ${growth.toFixed(2)}${count === 10_000 ? ` (goal ≤ 1.5, ${verdict(growth <= 1.5)})` : ''}`,
      );
    }

    // Returning from inside the try still runs the cleanup in the finally block.
    if (putsOnly) return;
    if (!opensOnly) {
      // Compaction on the file worker, against the same file layer copying the live bytes once.
      const compact: number[] = [];
      const copy: number[] = [];
      let sizes = { bytes: 0, liveBytes: 0 };
      // The bound is inclusive because round 0 is dropped: eight passes leave seven samples.
      for (let round = 0; round <= COMPACTION_ROUNDS; round++) {
        // The key and frame counts in the printed line are fixed text, so they have to be changed
        // along with these arguments.
        const r = await call('benchCompaction', `compact${round}`, 10_000, 11);
        // The first round warms up.
        if (round === 0) continue;
        compact.push(r.compact);
        copy.push(r.copy);
        sizes = r;
      }
      const ratio = median(compact) / median(copy);
      console.log(
        `compacting 10,000 live keys among 100,000 dead frames (${(sizes.bytes / 1e6).toFixed(1)} MB, ${(sizes.liveBytes / 1e6).toFixed(2)} MB live): ` +
          `${ms(median(compact))}, copying the live bytes once ${ms(median(copy))}: ratio ${ratio.toFixed(2)} (goal ≤ 2, ${verdict(ratio <= 2)})`,
      );
    }

    // The first open of a start: each sample in a page of its own, which starts the file layer (or opens
    // the database) from nothing; ours and idb-keyval's take turns.
    for (const count of OPEN_COUNTS) {
      const name = `open${count}`;
      await call('benchFill', name, count);
      // Awaiting the work before returning matters: without it the finally block would close the
      // page while the call is still running. The page is closed on failure too.
      const fresh = async <T>(work: (call: Call) => Promise<T>) => {
        const page = await context.newPage();
        try {
          await page.goto(`${served.url}?cold`);
          await page.waitForFunction(() => '__harness' in window);
          return await work(caller(page));
        } finally {
          await page.close();
        }
      };
      const start: number[] = [];
      const open: number[] = [];
      const idbEntries: number[] = [];
      const ours = async () => {
        const r = await fresh((call) => call('benchColdOpen', name, count));
        // Both figures come from the same page and are pushed together, so equal indexes belong to
        // one sample; the combined figure below relies on that.
        start.push(r.start);
        open.push(r.open);
      };
      const theirs = async () => idbEntries.push(await fresh((call) => call('benchColdIdbEntries', name, count)));
      await ours();
      await theirs();
      // Drops the unmeasured warm-up pair by emptying the arrays in place.
      start.length = open.length = idbEntries.length = 0;
      for (let round = 0; round < OPEN_ROUNDS; round++) {
        if (round % 2) await theirs();
        await ours();
        if (!(round % 2)) await theirs();
      }
      const spread = (values: number[]) =>
        `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)})`;
      const ratio = median(idbEntries) / median(open);
      // Adds start and open within each sample before taking the median. Starts 1, 2, 9 with opens
      // 9, 1, 2 give sums 10, 3, 11 and a median of 10, whereas the separate medians would add up
      // to 4.
      const withStart = median(idbEntries) / median(open.map((o, i) => o + start[i]));
      console.log(
        `first open in a fresh page, ${count.toLocaleString('en')} entries: box ${spread(open)}, ` +
          `idb-keyval first entries() ${spread(idbEntries)}: box ${ratio.toFixed(1)} times faster (goal ≥ 3, ${verdict(ratio >= 3)})`,
      );
      console.log(
        `  the quietest samples: box ${Math.min(...open).toFixed(1)} ms, idb-keyval ${Math.min(...idbEntries).toFixed(1)} ms ` +
          `(${(Math.min(...idbEntries) / Math.min(...open)).toFixed(1)} times)`,
      );
      console.log(
        `  starting the file layer before it ${spread(start)}; start and open together ${withStart.toFixed(1)} times faster than idb-keyval`,
      );
    }

    if (opensOnly) return;
    // For comparison: a later open in a page that has the file layer and the database connection already.
    await call('benchOpen', 'open10000', OPEN_ENTRIES);
    await call('benchIdbEntries', 'open10000', OPEN_ENTRIES);
    const open: number[] = [];
    const idbEntries: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      if (round % 2) idbEntries.push(await call('benchIdbEntries', 'open10000', OPEN_ENTRIES));
      open.push(await call('benchOpen', 'open10000', OPEN_ENTRIES));
      if (!(round % 2)) idbEntries.push(await call('benchIdbEntries', 'open10000', OPEN_ENTRIES));
    }
    console.log(
      `  a later open of the box of ${OPEN_ENTRIES.toLocaleString('en')} entries in the same page: ${median(open).toFixed(1)} ms, ` +
        `idb-keyval entries() ${median(idbEntries).toFixed(1)} ms, box ${(median(idbEntries) / median(open)).toFixed(1)} times faster`,
    );
  } finally {
    // The browser is closed before its profile directory is removed, since it keeps files there
    // while it runs.
    await context.close();
    await served.stop();
    await rm(profile, { recursive: true, force: true });
  }
}
