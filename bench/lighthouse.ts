/**
 * Lighthouse (mobile preset) on the app's first screen, served as `npm start` serves it: the
 * production build behind the sandbox. The floor is the same run on the sandbox's smallest page (the
 * internet probe) through the same server and throttling: what any page costs here.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../playwright.config';
import { startSandbox } from '../sandbox/testing';
import { buildApp } from '../tools/buildApp';
import { firstScreen, serveApp } from '../tools/firstScreen';

const METRICS = [
  ['first-contentful-paint', 'First Contentful Paint', 'ms'],
  ['largest-contentful-paint', 'Largest Contentful Paint', 'ms'],
  ['total-blocking-time', 'Total Blocking Time', 'ms'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift', ''],
  ['speed-index', 'Speed Index', 'ms'],
] as const;

interface Run {
  scores: Record<string, number | null>;
  metrics: Record<string, number>;
  /** Accessibility audits that failed, by id. */
  failed: string[];
  /**
   * Lighthouse's own measure of the machine's speed in this run (a fixed loop timed in the page's
   * browser just before the audit): lower on a loaded machine, so a slow run can be told apart.
   */
  benchmarkIndex: number;
  /** The main-thread tasks of 50 ms or more (as throttled), longest first, with the script each is charged to. */
  longTasks: { url: string; startTime: number; duration: number }[];
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError, environment } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  return {
    scores: Object.fromEntries(Object.entries(categories).map(([id, c]) => [id, c.score])),
    metrics: Object.fromEntries(METRICS.map(([id]) => [id, audits[id]?.numericValue ?? NaN])),
    failed: (categories.accessibility?.auditRefs ?? []).map((ref) => ref.id).filter((id) => audits[id]?.score === 0),
    benchmarkIndex: environment.benchmarkIndex,
    longTasks: ((audits['long-tasks']?.details as { items?: Run['longTasks'] } | undefined)?.items ?? []).map(
      ({ url, startTime, duration }) => ({ url, startTime, duration }),
    ),
  };
}

/** `--runs N` (default 1): the audits are repeated N times in the same browser, with a summary. */
function runCount(): number {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === '--runs' || a.startsWith('--runs='));
  if (at < 0) return 1;
  const value = Number(args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--runs needs a whole number of at least 1, not ${args[at + 1] ?? ''}`);
  return value;
}

function report(app: Run, floor: Run, base: string): void {
  console.log(
    `performance score ${score(app.scores.performance)}, accessibility score ${score(app.scores.accessibility)} (first screen, mobile preset)`,
  );
  if (app.failed.length > 0) console.log(`accessibility audits failed: ${app.failed.join(', ')}`);
  for (const [id, name, unit] of METRICS) {
    const ours = app.metrics[id];
    const floorValue = floor.metrics[id];
    const shown = unit === 'ms' ? `${ours.toFixed(0)} ms` : ours.toFixed(3);
    const floorShown = unit === 'ms' ? `${floorValue.toFixed(0)} ms` : floorValue.toFixed(3);
    const ratio = floorValue > 0 ? `, ratio ${(ours / floorValue).toFixed(2)}` : '';
    console.log(`${name}: ${shown}, floor ${floorShown}${ratio}`);
  }
  console.log(
    `machine speed (Lighthouse benchmarkIndex, higher is faster): ${app.benchmarkIndex.toFixed(0)} before the app, ${floor.benchmarkIndex.toFixed(0)} before the floor`,
  );
  const where = (url: string) => (url.startsWith(base) ? url.slice(base.length) || '/' : url);
  const tasks = app.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)} ms (${where(t.url)})`);
  console.log(`long tasks of the first screen: ${tasks.length === 0 ? 'none' : tasks.join('; ')}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median and range of each figure over the runs, and the figures of the run on the fastest machine state. */
function summarise(runs: { app: Run; floor: Run }[]): void {
  const figures: [string, (r: { app: Run; floor: Run }) => number, number][] = [
    ['performance', (r) => Math.round((r.app.scores.performance ?? NaN) * 100), 0],
    ['Total Blocking Time ms', (r) => r.app.metrics['total-blocking-time'], 0],
    ['First Contentful Paint ratio', (r) => r.app.metrics['first-contentful-paint'] / r.floor.metrics['first-contentful-paint'], 2],
    ['Largest Contentful Paint ratio', (r) => r.app.metrics['largest-contentful-paint'] / r.floor.metrics['largest-contentful-paint'], 2],
    ['machine speed', (r) => r.app.benchmarkIndex, 0],
  ];
  console.log(`-- ${runs.length} runs: median (lowest to highest)`);
  for (const [name, of, digits] of figures) {
    const values = runs.map(of);
    console.log(
      `${name}: ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)})`,
    );
  }
  const quietest = runs.reduce((best, r) => (r.app.benchmarkIndex > best.app.benchmarkIndex ? r : best));
  console.log(
    `on the fastest machine state (run ${runs.indexOf(quietest) + 1}): ${figures.map(([name, of, digits]) => `${name} ${of(quietest).toFixed(digits)}`).join(', ')}`,
  );
}

const score = (s: number | null | undefined) => (s === null || s === undefined ? 'n/a' : String(Math.round(s * 100)));

export async function lighthouseSection(): Promise<void> {
  process.env.CHROME_PATH ??= chromiumPath();
  const count = runCount();
  const dist = await buildApp('production');
  const sandbox = await startSandbox({ staticDir: dist });
  const chrome = await chromeLauncher.launch({
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const runs: { app: Run; floor: Run }[] = [];
  try {
    for (let i = 1; i <= count; i++) {
      if (count > 1) console.log(`-- run ${i} of ${count}`);
      const loadBefore = os.loadavg()[0];
      const app = await audit(`${sandbox.base}/`, chrome.port);
      const floor = await audit(`${sandbox.base}/__probe/`, chrome.port);
      runs.push({ app, floor });
      report(app, floor, sandbox.base);
      // What else ran meanwhile: the other processes' share of the machine, over the last minute.
      console.log(
        `machine load (1-minute load average, ${os.cpus().length} cores): ${loadBefore.toFixed(1)} before, ${os.loadavg()[0].toFixed(1)} after`,
      );
    }
    if (count > 1) summarise(runs);
  } finally {
    chrome.kill();
    await sandbox.close();
  }
  // The scripts of the first screen, gzip, against the budget.
  const server = await serveApp(dist);
  try {
    const shown = await firstScreen(server);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(
      `first-screen scripts: ${kb(shown.scriptGzipBytes)} KB gzip in ${shown.scripts.length} files, service worker ${kb(shown.serviceWorkerGzipBytes)} KB gzip after load; ` +
        `budget 250 KB, used ${(((shown.scriptGzipBytes + shown.serviceWorkerGzipBytes) / (250 * 1024)) * 100).toFixed(0)}%`,
    );
    console.log(
      `the splash's own scripts (asked for before it shows): ${kb(shown.splashScriptGzipBytes)} KB gzip in ${shown.splashScripts.length} files; budget 200 KB, used ${((shown.splashScriptGzipBytes / (200 * 1024)) * 100).toFixed(0)}%`,
    );
  } finally {
    await server.close();
    rmSync(path.dirname(dist), { recursive: true, force: true });
  }
}
