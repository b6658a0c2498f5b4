/**
 * Interactions in the real app, built for production and served by the sandbox, in Chromium at 390×844
 * with the CPU slowed 4× (as a mid-range phone runs), beside a floor page (one button that changes a
 * text) in the same run. For each interaction: input to next paint (Event Timing), and input to the end
 * of the frame that shows its result; medians of 7. The map is measured with the island's places and
 * with generated lists of 1,000 and 10,000: the time from navigation until the booking map shows its
 * place names, and keystrokes in the place search.
 *
 * `npm run bench -- interactions map` runs the map part only, `... interactions journey` the journeys only,
 * `... interactions profile N` one journey with a CPU profile of its step N (from 0) on an unminified build,
 * `... interactions trace N` the same journey with the main thread's tasks of step N (production build), and
 * the step's requests, timing marks and long frames. With `BENCH_PROFILE_FILE` set, `profile` also writes the
 * whole CPU profile there (a .cpuprofile, which DevTools opens); with `BENCH_TRACE_FILE`, `trace` writes the
 * whole trace there (unminified with `BENCH_UNMINIFIED`).
 */
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../playwright.config';
import { stubSystemNotifications } from '../e2e/systemNotifications';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { arm, armedFigures, installInteractionWatch, type Expectation, type InteractionFigures } from './interactionHarness';

const CPU_SLOWDOWN = 4;
const ROUNDS = 7;
const RESULT_GOAL_MS = 200;
const INP_GOAL_FLOOR_TIMES = 4;
const MAP_GOAL_RATIO = 1.25;
const PLACE_COUNTS = [1000, 10_000];
const FLOOR_PATH = '/__bench/floor';
/** Keystrokes in the "To" field: each one a query of its own. */
const KEYS = ['v', 'i', 'l', 'Backspace', 'Backspace', 'Backspace', 'h', 'o', 't'];

const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><title>Floor</title>
<button id="tap" style="font-size:20px;padding:20px">Tap</button><p id="out">0</p>
<script>let n = 0; document.getElementById('tap').addEventListener('click', () => { document.getElementById('out').textContent = String(++n); });</script>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  inp: number[];
  result: number[];
}
const figures = (): Figures => ({ inp: [], result: [] });
const add = (to: Figures, f: InteractionFigures) => {
  to.inp.push(f.inp);
  to.result.push(f.result);
};

export class Bench {
  private constructor(
    readonly browser: Browser,
    readonly sandbox: RunningSandbox,
  ) {}

  static async start(staticDir: string): Promise<Bench> {
    const sandbox = await startSandbox({ staticDir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    return new Bench(browser, sandbox);
  }

  get base(): string {
    return this.sandbox.base;
  }

  /** A fresh phone-sized page with the CPU slowed; `atStart` times the load until it holds. */
  async page(atStart?: Expectation[]): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: this.base });
    await context.route(`**${FLOOR_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await page.addInitScript(installInteractionWatch, atStart);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page };
  }

  async sandboxPost(path: string, data: unknown): Promise<void> {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.sandbox.close();
  }
}

/** The figures of one input: `act` performs it, `expect` says what it brings on screen. */
export async function interaction(page: Page, expect: Expectation[], act: () => Promise<void>): Promise<InteractionFigures> {
  await page.evaluate(arm, expect);
  await act();
  try {
    return await settled(page);
  } catch (error) {
    throw new Error(`never on screen: ${JSON.stringify(expect)}`, { cause: error });
  }
}

/** Waits for the armed result, and a little longer for its timing entries. */
async function settled(page: Page): Promise<InteractionFigures> {
  await page.waitForFunction(armedFigures, undefined, { timeout: 60_000, polling: 50 });
  await page.waitForTimeout(300);
  return (await page.evaluate(armedFigures))!;
}

/** The production build; `minify: false` keeps the names readable in a CPU profile. */
export async function buildApp(minify = true): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify },
  });
  return outDir;
}

async function floor(bench: Bench): Promise<Figures> {
  const out = figures();
  const { context, page } = await bench.page();
  await page.goto(FLOOR_PATH);
  for (let i = 1; i <= ROUNDS; i++)
    add(out, await interaction(page, [{ selector: '#out', text: String(i) }], () => tap(page.locator('#tap'))));
  await context.close();
  return out;
}

const PLACE_NAMES_SHOWN: Expectation[] = [{ selector: '.zarvona-place-name', count: 2 }];

interface MapFigures {
  start: number[];
  keys: Figures;
}

/** The booking map with the sandbox's place list as it stands: the load, then keystrokes in "To". */
async function mapRound(bench: Bench, names: string[]): Promise<{ start: number; keys: InteractionFigures[] }> {
  const { context, page } = await bench.page(PLACE_NAMES_SHOWN);
  try {
    await page.goto('/');
    const start = (await settled(page)).result;
    const to = page.getByRole('combobox', { name: 'To' });
    await to.click();
    await page.waitForTimeout(500);
    const keys: InteractionFigures[] = [];
    let text = '';
    for (const key of KEYS) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const first = text ? names.find((n) => n.toLowerCase().includes(text)) : undefined;
      const expect: Expectation[] = [{ selector: 'input[aria-label="To"]', value: text }];
      if (first) expect.push({ selector: '[role="listbox"] [role="option"]', text: first });
      keys.push(await interaction(page, expect, () => page.keyboard.press(key)));
    }
    return { start, keys };
  } finally {
    await context.close();
  }
}

async function mapFigures(bench: Bench, count: number | null): Promise<MapFigures> {
  if (count === null) await bench.sandboxPost('/__sandbox/reset', {});
  else await bench.sandboxPost('/__sandbox/places', { count });
  const list = (await (await fetch(`${bench.base}/order/api/places`)).json()) as { data: { placesname: string }[] };
  const names = list.data.map((p) => p.placesname);
  const out: MapFigures = { start: [], keys: figures() };
  for (let round = 0; round < ROUNDS; round++) {
    const r = await mapRound(bench, names);
    out.start.push(r.start);
    // A round's figure for the keystrokes is its median keystroke.
    out.keys.inp.push(median(r.keys.map((k) => k.inp)));
    out.keys.result.push(median(r.keys.map((k) => k.result)));
  }
  await bench.sandboxPost('/__sandbox/reset', {});
  return out;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'goal met' : 'GOAL MISSED');

async function mapSection(bench: Bench): Promise<void> {
  const island = await mapFigures(bench, null);
  const baseStart = median(island.start);
  const baseKeyInp = median(island.keys.inp);
  const baseKeyResult = median(island.keys.result);
  console.log(`booking map at ${CPU_SLOWDOWN}× CPU, medians of ${ROUNDS} (goal: within ${MAP_GOAL_RATIO}× of the island's 14 places)`);
  console.log(
    `  14 places (island): start to names shown ${ms(baseStart)}; keystroke INP ${ms(baseKeyInp)}, to suggestions ${ms(baseKeyResult)}`,
  );
  for (const count of PLACE_COUNTS) {
    const f = await mapFigures(bench, count);
    const ratios = [median(f.start) / baseStart, median(f.keys.inp) / baseKeyInp, median(f.keys.result) / baseKeyResult];
    console.log(
      `  ${count.toLocaleString('en')} places: start ${ms(median(f.start))} (${ratios[0].toFixed(2)}×); keystroke INP ${ms(median(f.keys.inp))} ` +
        `(${ratios[1].toFixed(2)}×), to suggestions ${ms(median(f.keys.result))} (${ratios[2].toFixed(2)}×)` +
        (count === 10_000 ? `: ${verdict(ratios.every((r) => r <= MAP_GOAL_RATIO))}` : ''),
    );
  }
}

/** A click on what the locator finds, once it is there. */
async function tap(locator: Locator): Promise<void> {
  // Playwright's own click checks its target from listeners inside the page's events, whose hit tests
  // would count in every measured tap: the mouse taps where the checked element is instead.
  await locator.scrollIntoViewIfNeeded();
  // As Playwright's click would: enabled, in place and not covered (a page's entrance takes no tap).
  const reachable = (el: Element) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && el.contains(hit) && el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
  };
  for (let waited = 0; !(await locator.evaluate(reachable)); waited += 50) {
    if (waited > 10_000) throw new Error(`never reachable: ${String(locator)}`);
    await locator.page().waitForTimeout(50);
  }
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${String(locator)}`);
  await locator.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

interface Step {
  name: string;
  /** What the tap brings on screen. */
  expect: Expectation[];
  act: (page: Page) => Promise<void>;
  /** What the traveller does after it, before the next measured tap (not measured). */
  then?: (page: Page) => Promise<void>;
}

const dialog = (page: Page) => page.getByRole('dialog');

/** The booking and payment journeys as a traveller goes through them, each measured tap a step. */
function journeySteps(bench: Bench): Step[] {
  return [
    {
      name: 'pick "To" → journey form',
      expect: [{ selector: 'label', text: 'Start Date and Time' }],
      act: (page) => tap(page.getByRole('listbox', { name: 'Places' }).getByRole('option', { name: 'Zarvona Marina', exact: true })),
    },
    {
      name: 'open the date picker',
      expect: [{ selector: '[role="dialog"]', text: 'Select date' }],
      act: (page) => tap(page.getByLabel('Start Date and Time', { exact: true })),
      then: async (page) => {
        // Tomorrow, so that 10:00 is bookable at any hour of the day the bench runs.
        const days = dialog(page).locator('[role="gridcell"][data-timestamp]');
        const today = await days.evaluateAll((cells) => cells.findIndex((c) => c.getAttribute('aria-current') === 'date'));
        if (today + 1 < (await days.count())) await tap(days.nth(today + 1));
        else {
          await tap(dialog(page).getByRole('button', { name: 'Next month' }));
          await tap(days.first());
        }
        await tap(dialog(page).getByRole('button', { name: 'OK' }));
        await tap(dialog(page).getByRole('option', { name: '10 hours', exact: true }));
        await tap(dialog(page).getByRole('option', { name: '0 minutes', exact: true }));
        await tap(dialog(page).getByRole('button', { name: 'OK' }));
        await page.getByLabel('Passengers', { exact: true }).fill('2');
        await page.getByLabel('Luggage', { exact: true }).fill('1');
      },
    },
    {
      name: 'NEXT → vehicles painted',
      expect: [{ selector: '.VehicleCard img', count: 1 }],
      act: (page) => tap(page.getByRole('button', { name: 'NEXT' })),
    },
    {
      name: 'choose a vehicle → passenger page',
      expect: [{ selector: 'label', text: 'Phone Number' }],
      act: (page) => tap(page.locator('.VehicleCard').first()),
      then: async (page) => {
        await page.getByLabel('Name', { exact: true }).fill('Ann Lee');
        await page.getByLabel('Email', { exact: true }).fill('ann@example.com');
        await page.getByLabel('Phone Number', { exact: true }).fill('612345678');
      },
    },
    {
      name: '"Book Ride" → booked dialog',
      expect: [{ selector: '[role="dialog"] button', text: 'OK' }],
      act: (page) => tap(page.getByRole('button', { name: 'Book Ride' })),
      then: async (page) => {
        await tap(dialog(page).getByRole('button', { name: 'OK' }));
        await page.getByText('Waiting for Confirmation').first().waitFor();
        // The operator sends the price to the phone that booked.
        const { bookings } = (await (await fetch(`${bench.base}/operator/api/bookings`)).json()) as { bookings: { slug: string }[] };
        await bench.sandboxPost(`/operator/api/bookings/${bookings[bookings.length - 1].slug}/price`, { price: '45,50' });
        await dialog(page).filter({ hasText: 'Proceed to Payment' }).waitFor();
      },
    },
    {
      name: '"Proceed to Payment" → payment methods',
      expect: [{ selector: 'button', text: 'Online banking' }],
      act: (page) => tap(dialog(page).getByRole('button', { name: 'Proceed to Payment' })),
    },
    {
      name: '"Online banking" → bank list',
      expect: [{ selector: 'button', text: 'Island Credit Union' }],
      act: (page) => tap(page.getByRole('button', { name: 'Online banking', exact: true })),
    },
  ];
}

/** The functions that took the most time of their own in a CPU profile, one line each. */
interface CpuProfile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

function topSelfTimes(profile: CpuProfile, count: number): string[] {
  const self = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples?.forEach((id, i) => {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * Inside the handlers of the input's events (under React's dispatch of a discrete or continuous event):
 * the functions that took the most time, their callees included, one line each.
 */
function handlerTimes(profile: CpuProfile, count: number): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
  };
  const total = new Map<string, number>();
  let all = 0;
  profile.samples?.forEach((id, i) => {
    const stack: string[] = [];
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) stack.push(name(n));
    if (!stack.some((f) => /^dispatch(Discrete|Continuous)Event /.test(f))) return;
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    all += ms;
    for (const f of new Set(stack)) total.set(f, (total.get(f) ?? 0) + ms);
  });
  return [
    `${all.toFixed(1).padStart(8)} ms  in all under the event dispatch`,
    ...[...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([f, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${f}`),
  ];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; elementCount?: number; data?: { url?: string; functionName?: string; type?: string } };
}

/**
 * The main thread's tasks of a trace from the tap (the input event) on, one line each: when it began
 * (from the input), how long it ran and what it spent its time on (the heaviest kinds of event inside).
 */
function taskTimeline(trace: { traceEvents: TraceEvent[] }, untilMs: number): string[] {
  const events = trace.traceEvents;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'),
  );
  if (!main) return ['(no renderer main thread in the trace)'];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const input = mine.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'keydown'].includes(e.args?.data?.type ?? ''));
  if (!input) return ['(no input in the trace)'];
  const t0 = input.ts;
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= t0 && e.ts <= t0 + untilMs * 1000 && e.dur! >= 2000);
  const kinds = [
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'V8.GC_SCAVENGER',
    'MajorGC',
    'MinorGC',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'ResourceReceivedData',
    'HitTest',
  ];
  const dispatches = mine
    .filter((e) => e.name === 'EventDispatch' && e.ts >= t0 - 50_000 && e.ts <= t0 + 200_000 && e.dur! >= 500)
    .map((e) => `${e.args?.data?.type ?? '?'} ${(e.dur! / 1000).toFixed(1)} at ${((e.ts - t0) / 1000).toFixed(0)}`);
  const lines = tasks.map((task) => {
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && kinds.includes(e.name));
    const totals = new Map<string, number>();
    for (const e of inside) {
      const url = e.args?.data?.url?.split('/').pop();
      const label =
        e.name === 'FunctionCall' && url ? `script ${url}` : e.name === 'EvaluateScript' && url ? `EvaluateScript ${url}` : e.name;
      totals.set(label, (totals.get(label) ?? 0) + e.dur! / 1000);
    }
    const styled = inside.reduce((n, e) => n + (e.name === 'UpdateLayoutTree' ? (e.args?.elementCount ?? 0) : 0), 0);
    if (styled > 0) totals.set(`UpdateLayoutTree (${styled} elements)`, totals.get('UpdateLayoutTree') ?? 0);
    totals.delete('UpdateLayoutTree');
    const top = [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`);
    return `${((task.ts - t0) / 1000).toFixed(0).padStart(6)} ms +${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${top.join(', ')}`;
  });
  return [`events of 0.5 ms and more from 50 ms before the input to 200 ms after it: ${dispatches.join(', ')}`, ...lines];
}

/**
 * In the page: what started between the armed input and its result, one line each, in time order: the
 * requests, the long animation frames with their longest scripts (and the layout those forced), marks.
 */
async function timelineSinceInput(): Promise<string[]> {
  const armed = (window as unknown as { __interactions: { armed?: { input?: number; done?: number } } }).__interactions.armed;
  const input = armed?.input ?? 0;
  const done = armed?.done ?? Infinity;
  const at = (t: number) => (t - input).toFixed(0).padStart(6);
  const within = (e: PerformanceEntry) => e.startTime >= input - 1 && e.startTime <= done;
  interface Script {
    duration: number;
    forcedStyleAndLayoutDuration: number;
    invoker: string;
    sourceFunctionName: string;
  }
  type Frame = PerformanceEntry & { scripts: Script[]; renderStart: number; styleAndLayoutStart: number };
  const frames = await new Promise<Frame[]>((resolve) =>
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      resolve(list.getEntries() as Frame[]);
    }).observe({ type: 'long-animation-frame', buffered: true }),
  );
  const lines: [number, string][] = [];
  const events = (window as unknown as { __interactions: { entries: Record<string, number | string>[] } }).__interactions.entries;
  for (const e of events.filter((x) => (x.start as number) >= input - 1 && (x.start as number) <= done)) {
    const [start, begin, end] = [e.start, e.processingStart, e.processingEnd] as number[];
    lines.push([
      start,
      `${at(start)} ${at(start + (e.duration as number))}  event ${e.name}: waited ${(begin - start).toFixed(0)}, handlers ${(end - begin).toFixed(0)}, to paint ${(start + (e.duration as number) - end).toFixed(0)}`,
    ]);
  }
  for (const e of (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(within))
    lines.push([e.startTime, `${at(e.startTime)} ${at(e.responseEnd)}  ${e.initiatorType} ${new URL(e.name).pathname}`]);
  for (const e of performance.getEntriesByType('mark').filter(within))
    lines.push([e.startTime, `${at(e.startTime)}         mark ${e.name}`]);
  for (const f of frames.filter(within)) {
    const scripts = [...f.scripts]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map(
        (s) =>
          `${s.sourceFunctionName || s.invoker} ${s.duration.toFixed(0)}${s.forcedStyleAndLayoutDuration >= 1 ? ` (layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})` : ''}`,
      );
    const render = f.renderStart ? `, render ${(f.startTime + f.duration - f.renderStart).toFixed(0)}` : '';
    lines.push([f.startTime, `${at(f.startTime)} ${at(f.startTime + f.duration)}  frame${render}: ${scripts.join('; ')}`]);
  }
  return lines.sort((a, b) => a[0] - b[0]).map(([, line]) => line);
}

async function journeyRound(bench: Bench, steps: Step[], profileStep = -1, traceStep = -1): Promise<InteractionFigures[]> {
  const { context, page } = await bench.page();
  try {
    await stubSystemNotifications(context, 'granted');
    await page.goto('/');
    const to = page.getByRole('combobox', { name: 'To' });
    await to.click();
    await to.fill('marina');
    await page.getByRole('listbox', { name: 'Places' }).getByRole('option', { name: 'Zarvona Marina', exact: true }).waitFor();
    // The first wait for a function puts Playwright's own script into the page (tens of ms at 4× CPU): it
    // is done here, before any measured tap, not while the first step's result is on its way.
    await page.waitForFunction(() => true);
    const out: InteractionFigures[] = [];
    for (const step of steps) {
      // The page settles as a traveller reads it, before the next tap.
      await page.waitForTimeout(800);
      const target = step.act;
      const cdp = out.length === profileStep ? await context.newCDPSession(page) : undefined;
      if (cdp) {
        await page.evaluate(() => performance.clearResourceTimings());
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const tracing = out.length === traceStep;
      if (tracing) {
        await page.evaluate(() => {
          performance.clearResourceTimings();
          performance.clearMarks();
        });
        await bench.browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8',
            'blink',
            'loading',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
      }
      out.push(await interaction(page, step.expect, () => target(page)));
      if (tracing) {
        const raw = await bench.browser.stopTracing();
        // The whole trace, for a closer look: BENCH_TRACE_FILE=/tmp/trace.json npm run bench -- interactions trace N
        if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
        const trace = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] };
        const result = out[out.length - 1].result;
        console.log(
          `main thread tasks of "${step.name}" from the input (${ms(result)} to the result; tasks of 2 ms and more, their heaviest parts in ms):`,
        );
        for (const line of taskTimeline(trace, result + 50)) console.log(`  ${line}`);
        console.log('from the tap until the result (ms after the tap): requests (start, end), marks, frames over 50 ms (start, end)');
        for (const line of await page.evaluate(timelineSinceInput)) console.log(`  ${line}`);
      }
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        if (process.env.BENCH_PROFILE_FILE) await writeFile(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
        console.log(`CPU profile of "${step.name}" (${ms(out[out.length - 1].result)} to the result):`);
        for (const line of topSelfTimes(profile, 40)) console.log(`  ${line}`);
        console.log('in the event handlers (callees included):');
        for (const line of handlerTimes(profile, 60)) console.log(`  ${line}`);
        console.log('from the tap until the result (ms after the tap): requests (start, end), frames over 50 ms (start, end)');
        for (const line of await page.evaluate(timelineSinceInput)) console.log(`  ${line}`);
      }
      await step.then?.(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

async function journeySection(bench: Bench, floorInp: number): Promise<void> {
  const steps = journeySteps(bench);
  const rows = steps.map(figures);
  for (let round = 0; round < ROUNDS; round++) {
    await bench.sandboxPost('/__sandbox/reset', {});
    (await journeyRound(bench, steps)).forEach((f, i) => add(rows[i], f));
  }
  const inpGoal = INP_GOAL_FLOOR_TIMES * floorInp;
  console.log(
    `booking and payment journeys at ${CPU_SLOWDOWN}× CPU, medians of ${ROUNDS} ` +
      `(goal: INP ≤ ${INP_GOAL_FLOOR_TIMES}× the floor = ${ms(inpGoal)}, result on screen ≤ ${RESULT_GOAL_MS} ms)`,
  );
  console.log(`  ${'interaction'.padEnd(40)} ${'INP'.padStart(8)} ${'on screen'.padStart(10)}`);
  let met = true;
  steps.forEach((step, i) => {
    const inp = median(rows[i].inp);
    const result = median(rows[i].result);
    const ok = inp <= inpGoal && result <= RESULT_GOAL_MS;
    met &&= ok;
    console.log(`  ${step.name.padEnd(40)} ${ms(inp).padStart(8)} ${ms(result).padStart(10)}  ${ok ? '' : 'over the goal'}`);
  });
  console.log(`  ${verdict(met)}`);
}

/**
 * `npm run bench -- interactions profile N`: one journey on an unminified build, with a CPU profile of step N;
 * `... interactions trace N`: with the main thread's tasks of step N on the production build instead.
 */
async function profileSection(step: number, trace = false): Promise<void> {
  const dir = await buildApp(trace && !process.env.BENCH_UNMINIFIED);
  const bench = await Bench.start(dir);
  try {
    const steps = journeySteps(bench);
    console.log(`${trace ? 'tracing' : 'profiling'} step ${step}: ${steps[step]?.name ?? '(none)'}`);
    await journeyRound(bench, steps, trace ? -1 : step, trace ? step : -1);
  } finally {
    await bench.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function interactionsSection(options: string[] = []): Promise<void> {
  const only = options[0];
  if (only === 'profile' || only === 'trace') return profileSection(Number(options[1] ?? 0), only === 'trace');
  const dir = await buildApp();
  const bench = await Bench.start(dir);
  try {
    const base = await floor(bench);
    const floorInp = median(base.inp);
    console.log(`floor page at ${CPU_SLOWDOWN}× CPU: INP ${ms(floorInp)}, result on screen ${ms(median(base.result))}`);
    if (!only || only === 'map') await mapSection(bench);
    if (!only || only === 'journey') await journeySection(bench, floorInp);
  } finally {
    await bench.close();
    await rm(dir, { recursive: true, force: true });
  }
}
