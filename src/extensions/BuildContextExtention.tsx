/**
 * Operations on the current screen context: open a page, show the standard dialog, screen size
 * fractions, hide the keyboard.
 */
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { AppTextButtonWidget } from '../common_widgets/AppTextButtonWidget';
import { Styles } from '../theme/Styles';
import { useNavigatorState, type NamedRoutes, type NavigatorState, type Route, type RouteName } from './navigation';

export interface ScreenContext {
  /** Pushes the screen as a new page; with `isReplace` it becomes the only page. */
  navigateToScreen(screen: ReactNode, options?: { isReplace?: boolean }): void;
  /** Opens a page or dialog of the route table by name, on top. */
  openPage<K extends RouteName>(name: K, params: NamedRoutes[K]): void;
  /** Puts the screen in place of the first page, keeping what was opened above it. */
  replaceFirstPage(screen: ReactNode): void;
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
  showDialog(render: (dialog: DialogHandle) => ReactNode, options?: { barrierDismissible?: boolean; onDismiss?: (dialog: DialogHandle) => void }): DialogHandle;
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

function handleFor(nav: NavigatorState, route: () => Route | undefined): DialogHandle {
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

export function screenContextOf(nav: NavigatorState): ScreenContext {
  const context: ScreenContext = {
    navigateToScreen(screen, options = {}) {
      if (options.isReplace) nav.replaceAll(screen);
      else nav.push(screen, 'page');
    },
    openPage(name, params) {
      nav.open(name, params);
    },
    replaceFirstPage(screen) {
      nav.replaceFirst(screen);
    },
    showDialog(render, options = {}) {
      const slot: { route?: Route } = {};
      const dialog = handleFor(nav, () => slot.route);
      const { onDismiss } = options;
      slot.route = nav.push(render(dialog), 'dialog', options.barrierDismissible ?? true, onDismiss && (() => onDismiss(dialog)));
      return dialog;
    },
    showCustomDialogBox(message, action, title, options = {}) {
      return context.showDialog(
        (dialog) => <StandardDialog title={title} message={message} buttonText={options.firstButtonText ?? 'OK'} onPressed={() => action(dialog)} />,
        { onDismiss: options.actOnDismiss ? action : undefined },
      );
    },
    pop: () => nav.pop(),
    popUntilFirst: () => nav.popUntilFirst(),
    getWidth: (fraction) => window.innerWidth * fraction,
    getHeight: (fraction) => window.innerHeight * fraction,
    hideKeyboard: () => platform('keyboard').hide(),
  };
  return context;
}

export function useScreenContext(): ScreenContext {
  const nav = useNavigatorState();
  return useMemo(() => screenContextOf(nav), [nav]);
}

export function StandardDialog({ title, message, buttonText, onPressed }: { title: string; message: string; buttonText: string; onPressed: () => void }) {
  const text = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <>
      <DialogTitle sx={{ ...text.labelMedium, fontSize: 16, color: colors.accent }}>{title}</DialogTitle>
      <DialogContent>
        <div style={{ ...text.bodySmall }}>{message}</div>
      </DialogContent>
      <DialogActions>
        <AppTextButtonWidget
          onPressed={onPressed}
          backgroundColor={colors.card}
          borderColor="green"
          labelColor={colors.accent}
          text={buttonText}
          minWidth={Math.max(window.innerWidth * 0.25, 64)}
          minHeight={40}
        />
      </DialogActions>
    </>
  );
}

/** Screens too short for a dialog's usual margins: a phone in landscape. */
export const SHORT_SCREEN = '@media (max-height: 500px)';

/** Renders a dialog route: modal over the page below it, closed by a tap outside when allowed. */
export function renderDialogRoute(route: Route, open: boolean, close: () => void, isTop: boolean): ReactNode {
  const colors = Styles.colors;
  return (
    <Dialog
      open={open}
      keepMounted
      disablePortal
      disableEnforceFocus={!isTop}
      disableRestoreFocus
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && route.barrierDismissible === false) return;
        if (reason === 'escapeKeyDown' && !isTop) return;
        close();
      }}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '10px',
            border: `2px solid ${colors.accent}`,
            backgroundColor: colors.card,
            m: 2,
            // A phone held sideways: the dialog takes nearly the whole height rather than scrolling inside.
            [SHORT_SCREEN]: { my: 0.5, maxHeight: 'calc(100% - 8px)' },
          },
        },
      }}
    >
      {route.element}
    </Dialog>
  );
}
