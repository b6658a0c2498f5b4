/**
 * What the interaction benchmarks put into each page before it loads: the Event Timing entries of every
 * interaction, and a watch that, armed before an input, reports when what the input should bring is on
 * screen (checked in every frame; "on screen" is the end of the frame that first has it).
 */
export interface Expectation {
  /** A CSS selector that must match an element on screen: a box inside the viewport, not transparent. */
  selector: string;
  /** Text the element must contain. */
  text?: string;
  /** The value a field must hold. */
  value?: string;
  /** At least this many matching elements (default 1). */
  count?: number;
}

export interface InteractionFigures {
  /** Input to the next paint: the longest Event Timing entry of the interaction. */
  inp: number;
  /** Input to the end of the frame that shows the result. */
  result: number;
}

interface Watch {
  entries: { id: number; name: string; start: number; processingStart: number; processingEnd: number; duration: number }[];
  armed?: { expect: Expectation[]; input?: number; done?: number };
}

/** Installed with `page.addInitScript`: runs in the page, before any of its scripts. */
export function installInteractionWatch(atStart?: Expectation[]): void {
  const w = window as unknown as { __interactions: Watch };
  // Armed from the start, the watch times the page's load: from the start of navigation.
  const watch: Watch = { entries: [], armed: atStart && { expect: atStart, input: 0 } };
  w.__interactions = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
      if (e.interactionId)
        watch.entries.push({
          id: e.interactionId,
          name: e.name,
          start: e.startTime,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          duration: e.duration,
        });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  // Fully transparent, hidden, or inside a page that is not drawn: one call, not a style read per ancestor
  // (reads that ran in every frame of every wait, on the page's main thread, at 4×).
  const transparent = (el: Element) =>
    !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
  const holds = (expect: Expectation) => {
    let found = 0;
    for (const el of document.querySelectorAll(expect.selector)) {
      // The text first: the box needs the page laid out, which the check should ask for only of a candidate.
      if (expect.text !== undefined && !el.textContent?.includes(expect.text)) continue;
      if (expect.value !== undefined && (el as HTMLInputElement).value !== expect.value) continue;
      // A picture has no box until the browser knows its size, which comes with its data: the box says it
      // is there (`complete` turns true later for an SVG picture, after the frame that draws it).
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // On screen: inside the viewport (a page sliding in counts once it shows), not fully transparent.
      if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (transparent(el)) continue;
      found++;
    }
    return found >= (expect.count ?? 1);
  };
  const shown = (all: Expectation[]) => all.every(holds);
  const frame = () => {
    const armed = watch.armed;
    if (!armed || armed.done !== undefined) return;
    if (armed.input !== undefined && shown(armed.expect)) {
      // The frame's work is done when a task queued from its animation frame callback runs.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (armed.done = performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(frame);
  };
  const onInput = (e: Event) => {
    const armed = watch.armed;
    if (armed && armed.input === undefined) {
      armed.input = e.timeStamp;
      requestAnimationFrame(frame);
    }
  };
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, onInput, true);
  if (atStart) requestAnimationFrame(frame);
}

/** In the page: expect the result of the next input. */
export function arm(expect: Expectation[]): void {
  (window as unknown as { __interactions: Watch }).__interactions.armed = { expect };
}

/**
 * In the page: the figures of the armed input once its result is on screen (null before). An interaction
 * under 16 ms leaves no Event Timing entry: its INP reads as 16.
 */
export function armedFigures(): InteractionFigures | null {
  const watch = (window as unknown as { __interactions: Watch }).__interactions;
  const armed = watch.armed;
  if (armed?.done === undefined || armed.input === undefined) return null;
  const input = armed.input;
  const mine = watch.entries.filter((e) => e.start >= input - 1);
  return { inp: Math.max(16, ...mine.map((e) => e.duration)), result: armed.done - input };
}
