/**
 * Keeps a tap meant for one route from acting on the next. Whenever the route comes to the top (pushed,
 * or uncovered by a pop), it takes no tap for the length of its entrance: a clear layer over it catches
 * the second tap of a double tap, and a pointer click counts only when its press began inside the route
 * after that, so a press that began on the page before (a finger still down) never lands here.
 * Keyboard activation (a click without a press) is not affected.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

/** How long a route that has just come to the top ignores taps. Longer than a double tap's gap. */
export const ENTRANCE_MS = 500;

export function TapGuard({ top, guardFirst, children }: { top: boolean; guardFirst: boolean; children: ReactNode }) {
  // Counts the entrances; 0 = never guarded (the first route of a fresh app).
  const [entrance, setEntrance] = useState(() => (top && guardFirst ? 1 : 0));
  const [shielded, setShielded] = useState(entrance > 0);
  const wasTop = useRef(top);
  // Whether a press has begun inside the route since its last entrance.
  const pressed = useRef(entrance === 0);
  const shield = useRef<HTMLDivElement>(null);

  // Before the paint that shows the route on top, so no frame is left unguarded.
  useLayoutEffect(() => {
    if (top && !wasTop.current) {
      pressed.current = false;
      setEntrance((n) => n + 1);
      setShielded(true);
    }
    wasTop.current = top;
  }, [top]);

  useEffect(() => {
    if (entrance === 0) return;
    const timer = setTimeout(() => setShielded(false), ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, [entrance]);

  const onPointerDownCapture = (event: PointerEvent) => {
    if (event.target !== shield.current) pressed.current = true;
  };
  const onClickCapture = (event: MouseEvent) => {
    if (event.detail > 0 && !pressed.current) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  return (
    <div onPointerDownCapture={onPointerDownCapture} onClickCapture={onClickCapture} style={{ display: 'contents' }}>
      {children}
      {shielded && <div ref={shield} data-tap-guard="" aria-hidden style={{ position: 'fixed', inset: 0, zIndex: 2000 }} />}
    </div>
  );
}
