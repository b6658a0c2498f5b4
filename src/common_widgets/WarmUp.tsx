/**
 * Drawing ahead of a widget's first use: its first drawing writes its styles into the page (which restyles
 * the whole document), runs its code for the first time and asks for its fonts. Done once, unseen, while
 * the page is idle, the widget's real first drawing is a short task.
 */
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../platform/idle';

/** The warm-ups drawn on this page load. */
const drawn = new Set<string>();

/**
 * Draws `children` once per page load (per `name`), unseen and far off the screen (no lazy picture of
 * theirs is fetched), when the page is idle; then takes them away again. Drawn in a transition, so a tap
 * meanwhile goes first. Given as a function, they are drawn with the element that holds them (for a modal
 * that must keep to it).
 */
export function WarmUp({ name, children }: { name: string; children: ReactNode | ((frame: HTMLElement) => ReactNode) }) {
  const [drawing, setDrawing] = useState(false);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (drawn.has(name)) return;
    return whenIdle(() => startTransition(() => setDrawing(true)));
  }, [name]);
  if (!drawing) return null;
  const ready = typeof children !== 'function' || frame !== null;
  return (
    <div
      aria-hidden
      inert
      style={{ position: 'fixed', top: 0, left: -10000, width: '100vw', visibility: 'hidden', pointerEvents: 'none' }}
      ref={setFrame}
    >
      {typeof children === 'function' ? frame && children(frame) : children}
      {ready && (
        <span
          ref={() => {
            // Drawn: taken away again.
            drawn.add(name);
            startTransition(() => setDrawing(false));
          }}
        />
      )}
    </div>
  );
}
