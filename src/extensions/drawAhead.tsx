/**
 * Pages drawn ahead of their opening: while the traveller is on a page, the page it most likely leads to
 * is drawn, hidden, once the phone is idle, so that opening it only has to show it.
 */
import { useEffect, useState } from 'react';
import type { AppPages } from '../app/pages';
import { whenIdle } from '../platform/idle';
import { useNavigatorState, useRouteOpened, type Route } from './navigation';

/** The pages opened without params: the ones that can be drawn before anything about the opening is known. */
type PlainPage = { [K in keyof AppPages]: AppPages[K] extends Record<string, never> ? K : never }[keyof AppPages];

/**
 * Keeps the named page drawn ahead while this component's page is open and `when` holds. A page drawn
 * ahead and then opened is drawn ahead anew once it has closed again. Once drawn, it is also laid out,
 * unseen, when the phone is next idle: its effects then run before it is opened.
 */
export function useDrawAhead(name: PlainPage, when = true): void {
  const nav = useNavigatorState();
  const opened = useRouteOpened();
  useEffect(() => {
    if (!opened || !when) return;
    let route: Route | undefined;
    let drawLater: (() => void) | undefined;
    let layOutLater: (() => void) | undefined;
    const check = () => {
      // Opened since: drawn ahead again once it has closed.
      if (route && !nav.drawnAhead.includes(route)) route = undefined;
      if (route || drawLater || nav.isOpen(name)) return;
      drawLater = whenIdle(() => {
        // Still set while drawing: the navigator's change that it makes asks for no second drawing.
        const drawn = nav.drawAhead(name, {});
        route = drawn;
        drawLater = undefined;
        if (drawn) layOutLater = whenIdle(() => nav.layOutAhead(drawn));
      });
    };
    check();
    const unsubscribe = nav.subscribe(check);
    return () => {
      unsubscribe();
      drawLater?.();
      layOutLater?.();
      if (route) nav.dropAhead(route);
    };
  }, [nav, name, opened, when]);
}

/**
 * State that starts from what holds when its page opens: on a page drawn ahead, `initial` is read again
 * as the page is opened, and what was set before is let go.
 */
export function useStateFromOpening<T>(initial: () => T): [T, (value: T) => void] {
  const opened = useRouteOpened();
  const [state, setState] = useState(() => ({ value: initial(), opened }));
  if (opened && !state.opened) {
    const next = { value: initial(), opened };
    setState(next);
    return [next.value, (value) => setState({ value, opened: true })];
  }
  return [state.value, (value) => setState({ value, opened })];
}
