/**
 * Timing of work against the page's frames: what need not be on the first screen waits until that
 * screen has painted, and long work gives the browser a turn between its pieces.
 */

/** Resolves in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a task after the next frame has been painted; a hidden page paints no frames, so it
 * waits at most `limitMs` for one.
 */
export function afterPaint(limitMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, limitMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
