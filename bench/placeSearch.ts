/**
 * Place search over 10,000 places in headless Chromium: from a keystroke in the field to the painted
 * suggestion list, median over many keystrokes, for the virtualised list the app uses and for the same
 * list drawn row by row. Times are taken in the page: the keystroke's keydown, the commit of the
 * field's update, and the frame that follows (the work of style, layout and paint); "busy" leaves out
 * the idle wait for the next frame, "to paint" includes it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../playwright.config';

/**
 * Milliseconds in one frame at about 60 Hz; used only for the last ratio printed.
 */
const FRAME_MS = 16;
/** One-letter queries match thousands of names; longer ones narrow down. */
const WORDS = ['a', 'e', 'o', 'r', 's', 'beach', 'santa', 'harb', 'vila', 'costa'];

/**
 * One keystroke: two times in milliseconds and the number of option rows in the document once it
 * was painted.
 */
interface Sample {
  busy: number;
  toPaint: number;
  rows: number;
}

/**
 * Keyed by extension with its dot; a file of another kind goes out as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function serve(root: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    // The host is there only so that a relative request URL parses. Taking the pathname drops the
    // query, so /?list=plain is answered with index.html too.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, known only once listening. address() may also be
      // a string or null by its type, hence the check.
      const address = server.address();
      resolve({ server, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/** Collects one sample per keystroke that leaves a list on screen. */
function installTiming(): void {
  // Runs inside the page, before the page's own scripts and afresh on each navigation, so the
  // second measurement starts with no samples. It can't use anything from this module but types.
  const w = window as unknown as { __samples: Sample[]; __commits: number[]; __keys: number };
  w.__samples = [];
  w.__keys = 0;
  let keyAt = 0;
  // Capturing on window stamps the key before the field's own handlers run, so their work is
  // counted.
  addEventListener('keydown', () => (keyAt = performance.now()), true);
  addEventListener(
    'input',
    () => {
      // Copied now, since a later keydown would overwrite keyAt before the callbacks below run.
      const start = keyAt;
      // This callback runs before the frame's style, layout and paint; the message it posts is
      // handled as a separate task after it. With keydown at 0, commit at 5, frame at 12 and
      // message at 15 ms, busy is 5 + 3 = 8 and toPaint is 15; the 7 ms between are idle.
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          const commit = w.__commits[w.__commits.length - 1];
          const rows = document.querySelectorAll('[role="option"]').length;
          // Counted even when no row shows, because measure waits for this number after each key.
          w.__keys++;
          if (rows > 0) w.__samples.push({ busy: commit - start + (painted - frame), toPaint: painted - start, rows });
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

/**
 * For an even count this is the upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(page: Page, url: string, rounds: number): Promise<Sample[]> {
  await page.goto(url);
  const field = page.getByRole('combobox');
  await field.click();
  let keys = 0;
  // Holds back the next key until the page has counted this one, so keystrokes never overlap. A
  // key that raised no input event would leave the wait to time out.
  const press = async (key: string) => {
    await page.keyboard.press(key);
    keys++;
    await page.waitForFunction((n) => (window as unknown as { __keys: number }).__keys >= n, keys);
  };
  for (let round = 0; round < rounds; round++) {
    // As many Backspaces as letters leave the field empty for the next word, and none is pressed
    // on an empty field. One round is 28 letters and 28 deletions, 56 keystrokes.
    for (const word of WORDS) {
      for (const letter of word) await press(letter);
      for (let i = 0; i < word.length; i++) await press('Backspace');
    }
  }
  // Fetched before the next goto, which discards the page's globals.
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
}

export async function placeSearchSection(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-place-search-'));
  const { server, base } = await (async () => {
    // The root is relative, so the bench has to be started from the project's top folder. define
    // pastes source text, hence the quoting by JSON.stringify.
    await build({
      configFile: false,
      root: 'bench/placeSearch',
      plugins: [react()],
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify('bench') },
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return serve(outDir);
  })();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Must come before the first goto, or the page would load without the listeners.
    await page.addInitScript(installTiming);
    // Four rounds give up to 224 samples here, and the single round of the plain list up to 56.
    const virtual = await measure(page, `${base}/`, 4);
    const plain = await measure(page, `${base}/?list=plain`, 1);
    const line = (name: string, samples: Sample[]) =>
      `${name.padEnd(24)} busy median ${median(samples.map((s) => s.busy))
        .toFixed(1)
        .padStart(6)} ms, to paint ${median(samples.map((s) => s.toPaint))
        .toFixed(1)
        .padStart(6)} ms, ` + `${samples.length} keystrokes, up to ${Math.max(...samples.map((s) => s.rows))} rows drawn`;
    console.log('place search, 10,000 places, keystroke to painted suggestion list:');
    console.log(`  ${line('virtualised (the app)', virtual)}`);
    console.log(`  ${line('every row drawn', plain)}`);
    // With medians of 4 and 40 ms the ratios print as 0.100 and, against one frame, 0.25.
    const ours = median(virtual.map((s) => s.busy));
    const theirs = median(plain.map((s) => s.busy));
    console.log(
      `  virtualised / every row: ${(ours / theirs).toFixed(3)}; virtualised / one frame (${FRAME_MS} ms): ${(ours / FRAME_MS).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
