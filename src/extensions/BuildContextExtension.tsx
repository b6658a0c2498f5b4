/**
 * Operations on the current screen context: open a page, show the standard dialog, screen size
 * fractions, hide the keyboard.
 */
import { Box, ButtonBase } from '@mui/material';
import { Component, lazy, Suspense, useMemo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { Styles } from '../theme/Styles';
import type { AppPages, Placement } from '../app/pages';
import { useNavigatorState, type NavigatorState, type PageMap, type Route } from './navigation';
import { screenSize } from '../platform/screenSize';
import * as palette from '../theme/palette';

export interface ScreenContext<P extends PageMap = AppPages> {
  /** Opens the named page as a new page on top; with `isReplace` it becomes the only page. */
  navigateToScreen<K extends keyof P & string>(name: K, params: P[K], options?: { isReplace?: boolean }): void;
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
    options?: { firstButtonText?: string; actOnDismiss?: boolean },
  ): DialogHandle;
  /** Pushes any dialog content as a dialog route; `onDismiss` runs when the traveller closes it. */
  showDialog(
    render: (dialog: DialogHandle) => ReactNode,
    options?: { barrierDismissible?: boolean; onDismiss?: (dialog: DialogHandle) => void },
  ): DialogHandle;
  /** Removes the top route (system back). */
  pop(): void;
  /** Removes every route above the first page. */
  popUntilFirst(): void;
  getWidth(fraction: number): number;
  getHeight(fraction: number): number;
  hideKeyboard(): void;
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
      nav.open(name, params, options.isReplace ? 'only' : 'top');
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
      return dialog;
    },
    showCustomDialogBox(message, action, title, options = {}) {
      return context.showDialog(
        (dialog) => (
          <StandardDialog title={title} message={message} buttonText={options.firstButtonText ?? 'OK'} onPressed={() => action(dialog)} />
        ),
        { onDismiss: options.actOnDismiss ? action : undefined },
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

const loadDialogs = () => import('./DialogRoute');

/** Fetches the dialogs' code ahead of the first dialog, which may well be the one saying the device is offline. */
export function preloadDialogs(): void {
  loadDialogs().catch(() => {});
}
const DialogRouteFrame = lazy(() => loadDialogs().then((m) => ({ default: m.DialogRouteFrame })));
export const StandardDialog = lazy(() => loadDialogs().then((m) => ({ default: m.StandardDialog })));

/**
 * The dialog's code could not be fetched (offline before any dialog was ever shown): a plain notice over
 * the page in its place, which closes the dialog.
 */
class DialogLoadFailure extends Component<{ children: ReactNode; open: boolean; close: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    if (!this.props.open) return null;
    const colors = Styles.colors;
    return (
      <Box
        role="alertdialog"
        aria-label="Message"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1300,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: palette.shades.scrim,
          p: 2,
        }}
      >
        <Box
          sx={{
            ...Styles.textTheme().bodyMedium,
            bgcolor: colors.card,
            border: `2px solid ${colors.accent}`,
            borderRadius: '10px',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          This message could not be shown. Please check your internet connection.
          <ButtonBase onClick={this.props.close} sx={{ alignSelf: 'flex-end', color: colors.accent, px: 2, py: 1, borderRadius: '10px' }}>
            OK
          </ButtonBase>
        </Box>
      </Box>
    );
  }
}

/** Screens too short for a dialog's usual margins: a phone in landscape. */
export const SHORT_SCREEN = '@media (max-height: 500px)';

/** Renders a dialog route: modal over the page below it, closed by a tap outside when allowed. */
export function renderDialogRoute(route: Route, open: boolean, close: () => void, isTop: boolean): ReactNode {
  return (
    <DialogLoadFailure open={open} close={close}>
      <Suspense fallback={null}>
        <DialogRouteFrame route={route} open={open} close={close} isTop={isTop} />
      </Suspense>
    </DialogLoadFailure>
  );
}
