import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Container, type AsyncValue, type Holder, type LoaderHolder } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container itself: `read` and `notifier` in event handlers, never in render. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No state container: wrap the app in <ContainerScope>.');
  return container;
}

/** A stable handle on the container, for event handlers (mirrors a `ref` of the screen). */
export function useRefHandle(): Container {
  const container = useContainer();
  const [handle] = useState(container);
  return handle;
}

/** Watches a holder: returns its value and rebuilds the component when that value is replaced. */
export function useWatch<V>(holder: Holder<V>): V {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => container.read(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Watches one part of a holder's value, picked by `select` (a text, a number: compared with Object.is):
 * the component is rebuilt only when that part changes. While `follow` is false it is not rebuilt on a
 * change (a page drawn ahead, unseen, keeps what it was drawn with); it takes the value as it stands
 * once it follows again, and at any rebuild meanwhile.
 */
export function useWatchPart<V, T>(holder: Holder<V>, select: (value: V) => T, follow = true): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => (follow ? container.listen(holder, onChange) : () => {}),
    [container, holder, follow],
  );
  const snapshot = () => select(container.read(holder));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Watches a loader and loads it once for each time the component is mounted: the load that making the
 * loader started serves the first mount; at any later one it is refreshed before the first paint, so no
 * earlier value shows.
 */
export function useWatchFresh<T>(holder: LoaderHolder<T>): AsyncValue<T> {
  const container = useContainer();
  const value = useWatch(holder);
  useLayoutEffect(() => container.visit(holder), [container, holder]);
  return value;
}

/**
 * A function that stays the same for the component's life and runs the latest render's `fn`: a part
 * drawn once (a memoised element) can hold it and still call the current code.
 */
export function useSteady<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  const [steady] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return steady;
}
