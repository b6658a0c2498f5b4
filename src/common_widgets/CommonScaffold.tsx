/*
 * Lays out a page as a column of app bar, scrolling body and bottom bar, with a floating button
 * and an offline band placed over it. The connectivity provider decides on each render whether the
 * band is drawn. A named button placement is worked out here from a fixed bar height, while a
 * location object is handed to PlacedFloatingButton along with refs to the frame and the bar. Taps
 * bubble up to the frame, which hides the keyboard unless they began in a control.
 */
import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { ConnectionStatus, connectivityStreamProvider } from '../providers/connectivityProvider';
import { useWatch } from '../state/react';
import { useScreenContext } from '../extensions/BuildContextExtension';
import { Styles } from '../theme/Styles';
import { LifeCycleListener } from './LifeCycleListener';
import { PlacedFloatingButton, type FloatingActionButtonLocation } from './PlacedFloatingButton';
import * as palette from '../theme/palette';

export type { FloatingActionButtonLocation, ScaffoldGeometry } from './PlacedFloatingButton';

export type FloatingButtonPlacement = 'centerFloat' | 'centerDocked' | 'endFloat';

export interface CommonScaffoldProps {
  body: ReactNode;
  floatingActionButton?: ReactNode;
  /** A named placement, or a rule that computes the button's position. */
  floatingActionButtonLocation?: FloatingButtonPlacement | FloatingActionButtonLocation;
  bottomNavigationBar?: ReactNode;
  appBar?: ReactNode;
  backgroundColor?: string;
}

/**
 * Matched with `closest`, so a tap on an icon inside a button counts as a tap on the button. A new
 * kind of control that should keep the keyboard open must be added here.
 */
const interactive = 'input, textarea, select, button, a[href], label, [role="button"], [role="combobox"], [contenteditable="true"]';

/** The page frame: app bar, body, floating button, bottom bar, and the "No Internet Connection" band. */
export function CommonScaffold({
  body,
  floatingActionButton,
  floatingActionButtonLocation = 'centerFloat',
  bottomNavigationBar,
  appBar,
  backgroundColor = palette.colors.white,
}: CommonScaffoldProps) {
  const status = useWatch(connectivityStreamProvider);
  const context = useScreenContext();
  // Online needs a delivered value that says connected; while the first event is awaited, or after
  // an error, the band is shown.
  const online = status.kind === 'data' && status.value === ConnectionStatus.connected;
  const textTheme = Styles.textTheme();
  const frameRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // Assumed, not measured: named placements fit a bar 56px high. With a bar, a docked button's
  // bottom is at 56 - 28 = 28 and a floating one's at 56 + 16 = 72; without one, both are at 16,
  // as the docked sum of -28 is raised to that minimum.
  const barHeight = bottomNavigationBar ? 56 : 0;
  // A docked button sits half over the bottom bar's top edge.
  const fabBottom = floatingActionButtonLocation === 'centerDocked' ? Math.max(barHeight - 28, 16) : barHeight + 16;
  // The frame is positioned, so the button and the band are placed against it and stay put while
  // the body scrolls. The band lets taps through to whatever lies under it.
  return (
    <Box
      onClick={(event) => {
        // Like a tap handled by a control itself, a tap on an interactive element does not count.
        if (!(event.target instanceof Element && event.target.closest(interactive))) context.hideKeyboard();
      }}
      ref={frameRef}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: backgroundColor, overflow: 'hidden' }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>
        <LifeCycleListener>{body}</LifeCycleListener>
      </Box>
      {floatingActionButton && typeof floatingActionButtonLocation === 'object' ? (
        <PlacedFloatingButton location={floatingActionButtonLocation} frame={frameRef} bar={barRef}>
          {floatingActionButton}
        </PlacedFloatingButton>
      ) : floatingActionButton ? (
        <Box
          sx={{
            position: 'absolute',
            left: floatingActionButtonLocation === 'endFloat' ? undefined : '50%',
            right: floatingActionButtonLocation === 'endFloat' ? 16 : undefined,
            transform: floatingActionButtonLocation === 'endFloat' ? undefined : 'translateX(-50%)',
            bottom: fabBottom,
            zIndex: 10,
          }}
        >
          {floatingActionButton}
        </Box>
      ) : null}
      {bottomNavigationBar ? (
        <Box ref={barRef} sx={{ flexShrink: 0 }}>
          {bottomNavigationBar}
        </Box>
      ) : null}
      {online ? null : (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 'env(safe-area-inset-top, 0px)',
            left: 0,
            right: 0,
            height: 50,
            // Pure red under white text is 4.0:1; the nearest red with 4.5:1.
            bgcolor: palette.colors.offlineBand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 1100,
            pointerEvents: 'none',
          }}
        >
          <Box component="span" sx={{ ...textTheme.bodyMedium, color: palette.colors.white }}>
            No Internet Connection
          </Box>
        </Box>
      )}
    </Box>
  );
}
