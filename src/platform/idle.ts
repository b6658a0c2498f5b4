/** Work that waits until the page is idle: apart from `frames.ts`, so the first screen does not carry it. */

/** Runs `run` when the page is next idle (within a second at most); the returned function cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
