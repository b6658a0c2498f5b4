/**
 * Drawing dialog routes: the dialogs' code loads as a chunk of its own (fetched ahead with
 * `preloadDialogs`), with a plain notice in its place when it cannot be fetched.
 */
import { Box, ButtonBase } from '@mui/material';
import { Component, Suspense, type ReactNode } from 'react';
import { lazyPage } from '../common_widgets/LazyPage';
import * as palette from '../theme/palette';
import { Styles } from '../theme/Styles';
import type { Route } from './navigation';

const loadDialogs = () => import('./DialogRoute');

// Once fetched, these draw in the same render: a dialog never waits for a Suspense retry.
const DialogRouteFrame = lazyPage(() => loadDialogs().then((m) => m.DialogRouteFrame));
export const StandardDialog = lazyPage(() => loadDialogs().then((m) => m.StandardDialog));

/** Fetches the dialogs' code ahead of the first dialog, which may well be the one saying the device is offline. */
export function preloadDialogs(): void {
  void DialogRouteFrame.preload();
  void StandardDialog.preload();
}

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

/** Dialogs drawn before they may be shown: each shows once its promise has settled. */
export const heldDialogs = new WeakMap<Route, Promise<unknown>>();

/** Screens too short for a dialog's usual margins: a phone in landscape. */
export const SHORT_SCREEN = '@media (max-height: 500px)';

/** Renders a dialog route: modal over the page below it, closed by a tap outside when allowed. */
export function renderDialogRoute(route: Route, open: boolean, close: () => void, isTop: boolean): ReactNode {
  return (
    <DialogLoadFailure open={open} close={close}>
      <Suspense fallback={null}>
        <DialogRouteFrame route={route} open={open} close={close} isTop={isTop} shownAfter={heldDialogs.get(route)} />
      </Suspense>
    </DialogLoadFailure>
  );
}
