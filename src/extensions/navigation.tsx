/**
 * The app's navigator: one stack of routes, each either a full page or a modal dialog over the page
 * below it. A page pushed while a dialog is open covers the dialog, which stays open underneath.
 * The browser's history mirrors the stack, so system/browser back pops the top route.
 */
import {
  Activity,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ReactNode,
} from 'react';
import type { AppPages, Placement } from '../app/pages';
import CircularProgress from '@mui/material/CircularProgress';
import { TapGuard } from '../common_widgets/TapGuard';
import { afterPaint, answeringInput } from '../platform/frames';
import { PageFocus } from './pageFocus';
import * as palette from '../theme/palette';

/** Page names with what each page is opened with. */
export type PageMap = object;

/** How a page or dialog of the table is drawn; `close` removes that route. */
export interface PageEntry<Params> {
  readonly kind: Route['kind'];
  readonly barrierDismissible?: boolean;
  render(params: Params, close: () => void): ReactNode;
  /** Fetches the page's code ahead of its opening; settles once it is there or could not be had. */
  preload?(): Promise<unknown>;
}

/** One entry for every name. */
export type PageTable<P extends PageMap = AppPages> = { readonly [K in keyof P]: PageEntry<P[K]> };

export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly element: ReactNode;
  /** The page's name in the table (dialogs shown with their own content have none). */
  readonly name?: string;
  /** Dialogs: a tap outside closes them. */
  readonly barrierDismissible?: boolean;
  /** Dialogs: run when the traveller closes it (a tap outside, Escape, back), not by its own buttons. */
  readonly onDismiss?: () => void;
}

/** A hidden page paints no frames: its changes wait this long at most. */
const AFTER_PAINT_LIMIT_MS = 100;

/** How long a route may take to be drawn before a spinner says that the app is at work. */
const SLOW_DRAWING_MS = 400;

/**
 * How a change of the stack is drawn: `now`; `afterPaint`: the screen first answers the tap that made
 * it (its next frame is painted as it was), then the change is drawn in one piece; `gradual`: the new page
 * is drawn in short steps while the old one stays; `ahead`: only the pages drawn ahead changed.
 */
type Drawing = 'now' | 'afterPaint' | 'gradual' | 'ahead';

/** A page drawn ahead of its opening, with what it was drawn for. */
interface Ahead {
  readonly route: Route;
  readonly params: object;
}

const sameParams = (a: object, b: object) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => Object.is(v, (b as Record<string, unknown>)[k]));

/** Told of each change of the stack. */
type Listener = (drawing: Drawing) => void;

/** What the browser's Navigation API offers of the app's own (top-level) history, where it has one. */
interface TopLevelHistory {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Goes `steps` of the app's own history entries back. A link followed inside a framed page adds an
 * entry of the frame's, which `history.go` would take first; where the browser lists the app's own
 * entries, the step goes straight to the right one.
 */
function goBack(steps: number): void {
  const navigation = (window as { navigation?: TopLevelHistory }).navigation;
  const index = navigation?.currentEntry?.index ?? -1;
  const target = navigation && index >= steps ? navigation.entries()[index - steps] : undefined;
  if (!navigation || !target) {
    window.history.go(-steps);
    return;
  }
  const result = navigation.traverseTo(target.key);
  // A traversal overtaken by another is given up; the navigator counts on the pop events alone.
  result.committed.catch(() => {});
  result.finished.catch(() => {});
}

/**
 * Keeps the route stack and the browser history in step. Pages are opened by their name in the page
 * table; only dialogs with content of their own are pushed as they are.
 */
export class NavigatorState<P extends PageMap = AppPages> {
  private routes: readonly Route[] = [];
  private ahead: readonly Ahead[] = [];
  /** Every route that was drawn ahead, opened since or not. */
  readonly wasDrawnAhead = new WeakSet<Route>();
  /** Pages drawn ahead that are also laid out, unseen: their effects run. */
  readonly laidOutAhead = new WeakSet<Route>();
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** History entries pushed above the app's first one. */
  private depth = 0;
  /** Popstate events caused by our own history.back()/go(), to be ignored. */
  private pendingBack = 0;
  /**
   * Routes pushed while one of our own back steps was still under way: the browser would take that
   * step from the new entry, so their entries are added once the step is done.
   */
  private queuedPushes = 0;
  private readonly useHistory: boolean;

  constructor(
    private readonly table: PageTable<P>,
    root: ReactNode,
    options: { useHistory?: boolean } = {},
  ) {
    this.useHistory = (options.useHistory ?? true) && typeof window !== 'undefined' && !!window.history;
    this.routes = [{ id: this.nextId++, kind: 'page', element: root }];
    if (this.useHistory) window.history.replaceState({ zarvona: 0 }, '');
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  /** The pages drawn ahead, hidden, not opened yet. */
  get drawnAhead(): readonly Route[] {
    return this.ahead.map((a) => a.route);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(routes: readonly Route[], drawing: Drawing = 'now') {
    this.routes = routes;
    for (const l of [...this.listeners]) l(drawing);
  }

  private entry<K extends keyof P & string>(name: K): PageEntry<P[K]> {
    const entry = this.table[name];
    if (!entry) throw new Error(`No page named ${name}`);
    return entry;
  }

  /**
   * Opens a page or dialog of the table by name, placed as `placement` says (default: on top). Put on top,
   * it is drawn after the frame that answers the tap, or at once with `drawNow` (an opening that comes
   * after that frame already).
   */
  open<K extends keyof P & string>(name: K, params: P[K], placement: Placement = 'top', drawNow = false): Route {
    const entry = this.entry(name);
    if (placement === 'overFirst') this.popUntilFirst();
    const ready =
      placement === 'only' || placement === 'first'
        ? undefined
        : this.ahead.find((a) => a.route.name === name && sameParams(a.params, params as object));
    if (ready) {
      this.ahead = this.ahead.filter((a) => a !== ready);
      return this.push(ready.route, drawNow);
    }
    const slot: { route?: Route } = {};
    const element = entry.render(params, this.closer(slot));
    if (placement === 'only' || placement === 'first') {
      if (entry.kind !== 'page') throw new Error(`${name} is a dialog: it opens over a page`);
      slot.route = placement === 'only' ? this.replaceAll(element, name) : this.replaceFirst(element, name);
    } else {
      const route = { id: this.nextId++, kind: entry.kind, element, barrierDismissible: entry.barrierDismissible ?? true, name };
      slot.route = this.push(route, drawNow);
    }
    return slot.route;
  }

  private closer(slot: { route?: Route }): () => void {
    return () => {
      if (slot.route && this.routes.includes(slot.route)) this.pop(slot.route);
    };
  }

  /**
   * Draws the named page ahead of its opening, hidden and at the lowest priority: opening it with the same
   * params then only shows it. Until then it is no route of the stack. A page that is open is not drawn
   * again.
   */
  drawAhead<K extends keyof P & string>(name: K, params: P[K]): Route | undefined {
    if (this.isOpen(name)) return undefined;
    const known = this.ahead.find((a) => a.route.name === name && sameParams(a.params, params as object));
    if (known) return known.route;
    const entry = this.entry(name);
    if (entry.kind !== 'page') throw new Error(`${name} is a dialog: only pages are drawn ahead`);
    const slot: { route?: Route } = {};
    const route: Route = { id: this.nextId++, kind: 'page', element: entry.render(params, this.closer(slot)), name };
    slot.route = route;
    this.ahead = [...this.ahead, { route, params: params as object }];
    this.wasDrawnAhead.add(route);
    this.set(this.routes, 'ahead');
    return route;
  }

  /**
   * Lays out a page drawn ahead, still unseen: its first layout and its effects come ahead too, so that its
   * opening only has to paint it. For a page whose effects may run before it is opened.
   */
  layOutAhead(route: Route): void {
    if (!this.ahead.some((a) => a.route === route) || this.laidOutAhead.has(route)) return;
    this.laidOutAhead.add(route);
    this.set(this.routes, 'ahead');
  }

  /** Takes away a page drawn ahead that has not been opened. */
  dropAhead(route: Route): void {
    if (!this.ahead.some((a) => a.route === route)) return;
    this.ahead = this.ahead.filter((a) => a.route !== route);
    this.set(this.routes, 'ahead');
  }

  /** A page's content, drawn inside another page (the tabs of the main screen). */
  content<K extends keyof P & string>(name: K, params: P[K]): ReactNode {
    return this.entry(name).render(params, () => {});
  }

  /** Fetches the code of the named page ahead of its opening. */
  async preload(name: keyof P & string): Promise<void> {
    await this.entry(name).preload?.();
  }

  /** Whether a route of that name is on the stack. */
  isOpen(name: keyof P & string): boolean {
    return this.routes.some((r) => r.name === name);
  }

  /**
   * Puts the page in place of the first one; the routes above it stay. The new page is drawn in short
   * steps while the one it replaces stays on screen, so a large first page never holds the browser up.
   */
  private replaceFirst(element: ReactNode, name: string): Route {
    const route: Route = { id: this.nextId++, kind: 'page', element, name };
    this.set([route, ...this.routes.slice(1)], 'gradual');
    return route;
  }

  /** Pushes a dialog with content of its own; `onDismiss` runs when the traveller closes it. */
  pushDialog(element: ReactNode, barrierDismissible = true, onDismiss?: () => void): Route {
    return this.push({ id: this.nextId++, kind: 'dialog', element, barrierDismissible, onDismiss });
  }

  /**
   * A pushed page or dialog is drawn after the frame that answers the tap that opened it; one pushed
   * when no input waits for its frame (a reply, a timer) is drawn at once.
   */
  private push(route: Route, drawNow = false): Route {
    this.set([...this.routes, route], drawNow || !answeringInput() ? 'now' : 'afterPaint');
    if (this.useHistory) {
      this.depth++;
      if (this.pendingBack > 0) this.queuedPushes++;
      else window.history.pushState({ zarvona: this.depth }, '');
    }
    return route;
  }

  private flushQueuedPushes(): void {
    while (this.queuedPushes > 0) {
      this.queuedPushes--;
      window.history.pushState({ zarvona: this.depth - this.queuedPushes }, '');
    }
  }

  /** Drops up to `steps` entries that were never written; returns how many steps remain to take. */
  private dropQueued(steps: number): number {
    const dropped = Math.min(steps, this.queuedPushes);
    this.queuedPushes -= dropped;
    return steps - dropped;
  }

  /** Pushes the page and removes every route below it. */
  private replaceAll(element: ReactNode, name: string): Route {
    const route: Route = { id: this.nextId++, kind: 'page', element, name };
    this.set([route]);
    if (this.useHistory && this.depth > 0) {
      const steps = this.dropQueued(this.depth);
      this.depth = 0;
      if (steps > 0) {
        this.pendingBack++;
        goBack(steps);
      }
    }
    return route;
  }

  /** Removes every route above the first page. */
  popUntilFirst(): void {
    if (this.routes.length > 1) this.popFrom(this.routes[1]);
  }

  /** Removes the given route and every route above it, in one step of the history. The first page stays. */
  popFrom(route: Route): void {
    const index = this.routes.indexOf(route);
    if (index <= 0) return;
    const removed = this.routes.length - index;
    this.set(this.routes.slice(0, index));
    const steps = Math.min(removed, this.depth);
    if (this.useHistory && steps > 0) {
      this.depth -= steps;
      const written = this.dropQueued(steps);
      if (written > 0) {
        this.pendingBack++;
        goBack(written);
      }
    }
  }

  /** Removes the given route (default: the top one). The first page is never removed. */
  pop(route?: Route): void {
    const target = route ?? this.routes[this.routes.length - 1];
    const index = this.routes.indexOf(target);
    if (index <= 0) return;
    this.set(this.routes.filter((r) => r !== target));
    if (this.useHistory && this.depth > 0) {
      this.depth--;
      if (this.dropQueued(1) === 0) return;
      this.pendingBack++;
      goBack(1);
    }
  }

  /** Closes a dialog as the traveller does: removes it, then runs its dismiss action. */
  dismiss(route: Route): void {
    if (!this.routes.includes(route)) return;
    this.pop(route);
    route.onDismiss?.();
  }

  /** The browser's back: pops the top route unless we caused it. */
  onPopState = (): void => {
    if (this.pendingBack > 0) {
      this.pendingBack--;
      if (this.pendingBack === 0) this.flushQueuedPushes();
      return;
    }
    if (this.routes.length <= 1) return;
    this.depth = Math.max(0, this.depth - 1);
    const top = this.routes[this.routes.length - 1];
    this.set(this.routes.slice(0, -1));
    top.onDismiss?.();
  };
}

// The app's navigator, or a test's with a table of its own.
const NavigatorContext = createContext<NavigatorState<never> | null>(null);
const RouteContext = createContext<Route | null>(null);
// Whether the route is shown: a page drawn ahead is not, until it is opened and drawn.
const OpenedContext = createContext(true);

export function useNavigatorState<P extends PageMap = AppPages>(): NavigatorState<P> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator: render inside <AppNavigator>.');
  return nav as unknown as NavigatorState<P>;
}

/** The route a component belongs to (a page or a dialog). */
export function useCurrentRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the component's page has been opened and shown: false while it is drawn ahead, unseen. */
export function useRouteOpened(): boolean {
  return useContext(OpenedContext);
}

/** Whether the component's route is still on the stack. */
export function useIsRouteMounted(): () => boolean {
  const nav = useNavigatorState();
  const route = useCurrentRoute();
  return () => route !== null && nav.stack.includes(route);
}

export function AppNavigator<P extends PageMap>({
  state,
  renderDialog,
}: {
  state: NavigatorState<P>;
  renderDialog: (route: Route, open: boolean, close: () => void, isTop: boolean) => ReactNode;
}) {
  const [routes, setRoutes] = useState(state.stack);
  // While a new route is being drawn, the routes on screen take no tap or click: the second tap of a
  // double tap would act on the page that is going away.
  const [, drawingStarted] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    let waiting = false;
    const show = (drawing: Drawing) => {
      const next = state.stack;
      if (drawing === 'ahead') {
        startTransition(drawingStarted);
        return;
      }
      if (drawing === 'now') {
        setRoutes(next);
        return;
      }
      drawingStarted();
      if (drawing === 'gradual') {
        startTransition(() => setRoutes(next));
        return;
      }
      if (waiting) return;
      waiting = true;
      void afterPaint(AFTER_PAINT_LIMIT_MS).then(() => {
        waiting = false;
        setRoutes(state.stack);
      });
    };
    // A change made between the first render and this subscription.
    show('now');
    return state.subscribe(show);
  }, [state]);
  useEffect(() => {
    window.addEventListener('popstate', state.onPopState);
    return () => window.removeEventListener('popstate', state.onPopState);
  }, [state]);
  const drawing = routes !== state.stack;
  // The app's first page takes taps at once; every route after it has an entrance.
  const [firstRoute] = useState(routes[0]?.id);

  const topPage = routes.reduce((top, r, i) => (r.kind === 'page' ? i : top), 0);
  // Pages drawn ahead stay hidden until they are shown, opened or not: their drawing is kept.
  const ahead = [...state.drawnAhead, ...state.stack.filter((r) => state.wasDrawnAhead.has(r) && !routes.includes(r))];
  return (
    <NavigatorContext.Provider value={state as unknown as NavigatorState<never>}>
      {[...routes, ...ahead].map((route, index) => {
        const unseen = index >= routes.length;
        const hidden = index < topPage || unseen;
        const top = index === routes.length - 1;
        const guardFirst = route.id !== firstRoute;
        return (
          <Activity key={route.id} mode={unseen && !state.laidOutAhead.has(route) ? 'hidden' : 'visible'}>
            <OpenedContext.Provider value={!unseen}>
              <RouteContext.Provider value={route}>
                {route.kind === 'page' ? (
                  <div
                    data-route={route.id}
                    aria-hidden={hidden || undefined}
                    inert={hidden || undefined}
                    style={{
                      position: 'fixed',
                      inset: 0,
                      zIndex: index + 1,
                      visibility: hidden ? 'hidden' : 'visible',
                      // A page covered by another keeps its drawing but is not restyled, laid out or
                      // painted while it is covered (a page drawn ahead is laid out unseen on purpose).
                      contentVisibility: index < topPage ? 'hidden' : undefined,
                      background: palette.colors.white,
                    }}
                  >
                    <TapGuard top={top} guardFirst={guardFirst}>
                      {route.element}
                    </TapGuard>
                    <PageFocus front={index === topPage} opened={guardFirst} />
                  </div>
                ) : (
                  <div
                    data-route={route.id}
                    style={{
                      position: 'fixed',
                      inset: 0,
                      zIndex: index + 1,
                      pointerEvents: hidden ? 'none' : undefined,
                      visibility: hidden ? 'hidden' : 'visible',
                    }}
                  >
                    {/* A dialog under a page is closed as a modal (kept mounted), so that the page above it stays in reach of assistive technology. */}
                    <TapGuard top={top} guardFirst={guardFirst}>
                      {renderDialog(route, !hidden, () => state.dismiss(route), top)}
                    </TapGuard>
                  </div>
                )}
              </RouteContext.Provider>
            </OpenedContext.Provider>
          </Activity>
        );
      })}
      {drawing && <DrawingShield />}
    </NavigatorContext.Provider>
  );
}

/** Covers the screen while a route is drawn; a spinner shows only if that takes long (its code still loading). */
function DrawingShield() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_DRAWING_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-drawing-shield=""
      style={{ position: 'fixed', inset: 0, zIndex: 10000, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {slow && <CircularProgress aria-label="Loading" sx={{ color: palette.colors.accent }} />}
    </div>
  );
}

/** Keeps one NavigatorState for the life of the component. */
export function useNavigatorRoot<P extends PageMap>(
  table: PageTable<P>,
  root: () => ReactNode,
  options?: { useHistory?: boolean },
): NavigatorState<P> {
  const [state] = useState(() => new NavigatorState(table, root(), options));
  return state;
}
