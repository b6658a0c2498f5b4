/**
 * Operations on the current screen context: open a page by name, show the standard dialog, screen
 * size fractions, hide the keyboard. How dialog routes are drawn is `dialogRoutes.tsx`.
 */
import { useMemo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import type { AppPages, Placement } from '../app/pages';
import { StandardDialog, heldDialogs } from './dialogRoutes';
import { useNavigatorState, type NavigatorState, type PageMap, type Route } from './navigation';
import { screenSize } from '../platform/screenSize';

export interface ScreenContext<P extends PageMap = AppPages> {
  /**
   * Opens the named page as a new page on top; with `isReplace` it becomes the only page. With `drawNow` it
   * is drawn at once, not after the next frame: for an opening that does not answer a tap of this task.
   */
  navigateToScreen<K extends keyof P & string>(name: K, params: P[K], options?: { isReplace?: boolean; drawNow?: boolean }): void;
  /** Opens a page or dialog of the page table by name, placed as `placement` says (default: on top). */
  openPage<K extends keyof P & string>(name: K, params: P[K], placement?: Placement): void;
  /** A page's content drawn inside the current page (the main screen's tabs). */
  pageContent<K extends keyof P & string>(name: K, params: P[K]): ReactNode;
  /** Fetches the named page's code ahead of its opening. */
  preloadPage(name: keyof P & string): Promise<void>;
  /**
   * Shows the standard dialog and returns at once. The action must close the dialog itself if it wants it
   * closed. With `actOnDismiss`, closing the dialog any other way (a tap outside, Escape, back) runs the
   * action too.
   */
  showCustomDialogBox(
    message: string,
    action: (dialog: DialogHandle) => void,
    title: string,
    options?: { firstButtonText?: string; actOnDismiss?: boolean } & DialogTiming,
  ): DialogHandle;
  /** Pushes any dialog content as a dialog route; `onDismiss` runs when the traveller closes it. */
  showDialog(
    render: (dialog: DialogHandle) => ReactNode,
    options?: { barrierDismissible?: boolean; onDismiss?: (dialog: DialogHandle) => void } & DialogTiming,
  ): DialogHandle;
  /** Removes the top route (system back). */
  pop(): void;
  /** Removes every route above the first page. */
  popUntilFirst(): void;
  getWidth(fraction: number): number;
  getHeight(fraction: number): number;
  hideKeyboard(): void;
}

/** When a dialog shows. */
export interface DialogTiming {
  /** Drawn unseen until this has settled, then shown: a dialog that tells of work still under way. */
  shownAfter?: Promise<unknown>;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

function handleFor<P extends PageMap>(nav: NavigatorState<P>, route: () => Route | undefined): DialogHandle {
  return {
    close: () => {
      const r = route();
      if (r && nav.stack.includes(r)) nav.pop(r);
    },
    get isOpen() {
      const r = route();
      return !!r && nav.stack.includes(r);
    },
  };
}

export function screenContextOf<P extends PageMap = AppPages>(nav: NavigatorState<P>): ScreenContext<P> {
  const context: ScreenContext<P> = {
    navigateToScreen(name, params, options = {}) {
      nav.open(name, params, options.isReplace ? 'only' : 'top', options.drawNow);
    },
    openPage(name, params, placement) {
      nav.open(name, params, placement);
    },
    pageContent: (name, params) => nav.content(name, params),
    preloadPage: (name) => nav.preload(name),
    showDialog(render, options = {}) {
      const slot: { route?: Route } = {};
      const dialog = handleFor(nav, () => slot.route);
      const { onDismiss } = options;
      slot.route = nav.pushDialog(render(dialog), options.barrierDismissible ?? true, onDismiss && (() => onDismiss(dialog)));
      // Pushing never draws the route within the call: the hold is in place for its first drawing.
      if (options.shownAfter) heldDialogs.set(slot.route, options.shownAfter);
      return dialog;
    },
    showCustomDialogBox(message, action, title, options = {}) {
      return context.showDialog(
        (dialog) => (
          <StandardDialog title={title} message={message} buttonText={options.firstButtonText ?? 'OK'} onPressed={() => action(dialog)} />
        ),
        { onDismiss: options.actOnDismiss ? action : undefined, shownAfter: options.shownAfter },
      );
    },
    pop: () => nav.pop(),
    popUntilFirst: () => nav.popUntilFirst(),
    getWidth: (fraction) => screenSize().width * fraction,
    getHeight: (fraction) => screenSize().height * fraction,
    hideKeyboard: () => platform('keyboard').hide(),
  };
  return context;
}

export function useScreenContext<P extends PageMap = AppPages>(): ScreenContext<P> {
  const nav = useNavigatorState<P>();
  return useMemo(() => screenContextOf(nav), [nav]);
}
