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

/** Inputs whose answer is a frame the traveller waits for. */
const INPUTS = ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup', 'input'];
let answering = false;
if (typeof addEventListener === 'function') {
  const mark = () => {
    if (answering) return;
    answering = true;
    void afterPaint(100).then(() => (answering = false));
  };
  for (const type of INPUTS) addEventListener(type, mark, { capture: true, passive: true });
}

/**
 * Whether an input's answering frame is still to be painted: work started now would hold up the
 * traveller's answer to a tap or a key.
 */
export function answeringInput(): boolean {
  return answering;
}
