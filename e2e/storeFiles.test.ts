// The box store on the app's file layer in Chromium: damaged files, a reload in the middle of writes
// (the browser's crash), a second tab, a full disk and a worker that cannot start.
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { ByteWriter, TypeRegistry, writeFrame, type BoxKey } from '../src/store';
import { expect, test } from './fixtures';
import { serveHarness, type Harness, type ServedHarness } from './storeHarness/serve';

/**
 * One server for all tests here, started before the first and stopped after the last.
 */
let served: ServedHarness;

test.beforeAll(async () => {
  served = await serveHarness();
});

test.afterAll(async () => {
  // `served` is still unset if starting the server failed.
  await served?.stop();
});

/**
 * Types a call by the harness method's name: its parameters and its awaited result. Even methods
 * that answer at once, such as `log`, become promises, because the call crosses into the browser.
 */
type Call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) => Promise<Awaited<ReturnType<Harness[K]>>>;

/**
 * Loads the harness page, waits until its script has published `__harness`, then until the store
 * has started. The returned function sends a method name and arguments into the page, so they must
 * be plain data; file contents therefore travel as number arrays. After a reload, tests call this
 * again to wait for the new page's store.
 */
async function openHarness(page: Page): Promise<Call> {
  await page.goto(served.url);
  await page.waitForFunction(() => '__harness' in window);
  const call: Call = (name, ...args) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __harness: Record<string, (...x: unknown[]) => unknown> }).__harness[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as never;
  await call('ready');
  return call;
}

/**
 * Encodes entries with the store's own writer. `ends[i]` is the offset just past frame i, counted
 * from the start, so `ends[0]` is also where the second frame begins.
 */
function encodeFrames(...frames: [BoxKey, unknown][]): { bytes: number[]; ends: number[] } {
  const writer = new ByteWriter(new TypeRegistry());
  const ends: number[] = [];
  for (const [key, value] of frames) {
    writeFrame(writer, key, value);
    ends.push(writer.position);
  }
  return { bytes: [...writer.takeBytes()], ends };
}

const three = encodeFrames(['a', 'first'], ['b', 'second'], ['c', 'third']);

test.describe('damaged box files', () => {
  test('a file cut at any byte of its last frames opens with the frames before the cut and is shortened', async ({ page }) => {
    const call = await openHarness(page);
    expect(await call('layer')).toBe('worker');
    const [endA, endB, endC] = three.ends;
    // Covers every length from the first frame alone to one byte short of all three.
    for (let cut = endA; cut < endC; cut++) {
      await call('writeFile', '/cut.box', three.bytes.slice(0, cut));
      // Reading the log also empties it, so the lines checked below come from opening the box.
      call('log');
      // Where the file must end after opening: a cut at `endB - 1` falls back to `endA`, and one
      // at `endB + 3` to `endB`.
      const whole = cut >= endB ? endB : endA;
      expect(await call('entries', 'cut')).toEqual(
        cut >= endB
          ? [
              ['a', 'first'],
              ['b', 'second'],
            ]
          : [['a', 'first']],
      );
      expect((await call('readFile', '/cut.box'))?.length).toBe(whole);
      // A cut exactly between two frames looks like a complete file, so nothing is recovered or
      // logged.
      expect(await call('log')).toEqual(cut === whole ? [] : ['Recovering corrupted box.']);
      // A new put must land right behind the kept frames. Closing then lets the next round write
      // the file anew and open it from disk.
      await call('put', 'cut', 'd', 'after');
      await call('close', 'cut');
      expect(await call('frames', 'cut')).toEqual({ complete: true, keys: cut >= endB ? ['a', 'b', 'd'] : ['a', 'd'] });
    }
  });

  test('a flipped byte drops its frame and every frame after it', async ({ page }) => {
    const call = await openHarness(page);
    // Works on a copy, because the other test uses the same bytes.
    const bytes = three.bytes.slice();
    // Flips the lowest bit of a byte inside the second frame. The third frame is intact but must
    // go as well, since it lies behind the damage.
    bytes[three.ends[0] + 8] ^= 0x01;
    await call('writeFile', '/flip.box', bytes);
    expect(await call('entries', 'flip')).toEqual([['a', 'first']]);
    expect((await call('readFile', '/flip.box'))?.length).toBe(three.ends[0]);
  });
});

test("a compaction file left beside the box file is deleted, and one found alone takes the box file's place", async ({ page }) => {
  const call = await openHarness(page);
  expect(await call('layer')).toBe('worker');
  // The same key holds a different value in each file, so the value read tells which file was
  // used.
  const compacted = encodeFrames(['k', 'compacted']).bytes;
  await call('writeFile', '/pair.box', encodeFrames(['k', 'box']).bytes);
  await call('writeFile', '/pair.compact', compacted);
  await call('writeFile', '/alone.compact', compacted);
  call('log');
  expect(await call('entries', 'pair')).toEqual([['k', 'box']]);
  expect(await call('readFile', '/pair.compact')).toBeNull();
  expect(await call('log')).toEqual([]);
  expect(await call('entries', 'alone')).toEqual([['k', 'compacted']]);
  expect(await call('readFile', '/alone.compact')).toBeNull();
  expect(await call('readFile', '/alone.box')).toEqual(compacted);
  expect(await call('log')).toContain('Restoring compacted file.');
  // Nothing of either open is left holding a file: both close and open again.
  for (const name of ['pair', 'alone']) {
    await call('close', name);
    expect((await call('entries', name)).length).toBe(1);
  }
});

test.describe('a reload in the middle of writes', () => {
  for (const { keys, padding, waitFor } of [
    { keys: 40, padding: 2000, waitFor: 5 },
    { keys: 40, padding: 2000, waitFor: 150 },
    // Three keys overwritten again and again: the box compacts every sixty-odd puts.
    { keys: 3, padding: 30_000, waitFor: 70 },
    { keys: 3, padding: 30_000, waitFor: 200 },
  ]) {
    test(`keeps every completed put (${keys} keys, ${padding} bytes, after ${waitFor} puts)`, async ({ page }) => {
      let call = await openHarness(page);
      // Returns once the endless loop of puts has started; the loop runs in the page until the
      // reload ends it.
      await call('stream', 'crash', keys, padding);
      let done = -1;
      // `done` keeps the value of the last poll. More puts may finish before the reload, so it is
      // a lower bound, and later values are accepted below.
      await expect.poll(async () => (done = (await call('streamed')).done), { timeout: 20_000 }).toBeGreaterThanOrEqual(waitFor);
      await page.reload();
      call = await openHarness(page);
      const entries = new Map((await call('entries', 'crash')) as [string, string][]);
      for (let key = 0; key < keys; key++) {
        const written = entries.get(`k${key}`);
        // The last put of this key known to have completed, or a later one.
        const lastDone = done - ((((done - key) % keys) + keys) % keys);
        // With `done` 7 and 3 keys, the last puts of keys 0, 1 and 2 were 6, 7 and 5. With `done`
        // 5 and 40 keys, key 6 gives -34: it was not known to be written, so nothing is asked of
        // it.
        if (lastDone < 0) continue;
        expect(written, `k${key}`).toBeDefined();
        const index = Number(written!.split(':')[0]);
        expect(index % keys).toBe(key);
        expect(index).toBeGreaterThanOrEqual(lastDone);
        // A value is its index, a colon and the padding: index 152 with 2000 bytes makes 2004
        // characters. A shorter one would be a torn write.
        expect(written!.length).toBe(`${index}:`.length + padding);
      }
      // The box must be closed before its files are inspected: after that the frames end cleanly
      // and no compaction or lock file is left.
      await call('close', 'crash');
      expect((await call('frames', 'crash')).complete).toBe(true);
      expect(await call('readFile', '/crash.compact')).toBeNull();
      expect(await call('readFile', '/crash.lock')).toBeNull();
    });
  }
});

test('a second tab cannot open a box the first holds', async ({ page, context }) => {
  const first = await openHarness(page);
  await first('put', 'user_box', 'transfer_slug', 'zc-1');
  // A page of the same context shares the first tab's storage, so both stores meet the same file.
  const second = await openHarness(await context.newPage());
  expect(await second('openFails', 'user_box')).toBe('Cannot open box user_box: it is open in another store or process.');
  await first('close', 'user_box');
  expect(await second('entries', 'user_box')).toEqual([['transfer_slug', 'zc-1']]);
});

test('a write over the storage quota fails the put and loses nothing written before', async () => {
  // A profile on disk: the in-memory storage of a fresh test context keeps no quota.
  const profile = await mkdtemp(join(tmpdir(), 'quota-profile-'));
  // Launched outside the test fixtures, so the configured browser path has to be handed over here.
  const context = await chromium.launchPersistentContext(profile, { executablePath: config.use?.launchOptions?.executablePath });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const origin = new URL(served.url).origin;
    // 3 MiB is 3,145,728 bytes, which the 5,000,000 characters put below cannot fit into.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 3 * 1024 * 1024 });
    const call = await openHarness(page);
    expect(await call('layer')).toBe('worker');
    await call('put', 'user_box', 'transfer_slug', 'zc-1');
    expect(await call('putFails', 'user_box', 'transfer_slug', 'x'.repeat(5_000_000))).toMatch(/^QuotaExceededError: /);
    // The failed put must leave the old value in the open box; the same check after the reload
    // proves it for the file.
    expect(await call('entries', 'user_box')).toEqual([['transfer_slug', 'zc-1']]);
    // Leaving out the size lifts the limit again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    const again = await openHarness(page);
    expect(await again('entries', 'user_box')).toEqual([['transfer_slug', 'zc-1']]);
    await again('put', 'user_box', 'transfer_slug', 'zc-2');
    await again('close', 'user_box');
    expect(await again('entries', 'user_box')).toEqual([['transfer_slug', 'zc-2']]);
  } finally {
    // The browser must let go of its profile before the directory is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('without the file worker the store runs on the stream layer and keeps what it wrote', async ({ page }) => {
  // Stays in force across the reload, so both page loads run without the worker.
  await page.route(/opfs\.worker/, (route) => route.abort());
  let call = await openHarness(page);
  expect(await call('layer')).toBe('streams');
  await call('put', 'user_box', 'transfer_slug', 'zc-9');
  // The box is not closed first, so the value must already be stored when the put completes.
  await page.reload();
  call = await openHarness(page);
  expect(await call('entries', 'user_box')).toEqual([['transfer_slug', 'zc-9']]);
});
