/**
 * The window's size, read once and again at every resize: reading the window's size in a render makes the
 * browser lay the page out first whenever it has changed, in the middle of that render.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

let size: ScreenSize | undefined;
const listeners = new Set<() => void>();

function measure(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The size as of the last resize; the same object until the next one. */
export function screenSize(): ScreenSize {
  if (!size) {
    size = measure();
    window.addEventListener('resize', () => {
      size = measure();
      for (const listener of listeners) listener();
    });
  }
  return size;
}

/** Calls `listener` after each resize; returns the function that stops it. */
export function watchScreenSize(listener: () => void): () => void {
  screenSize();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
