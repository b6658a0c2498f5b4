/*
 * Draws the frame around the three main pages and runs the centre button. The tab number in
 * tabBarProvider ties the parts together: the bar sets 0 or 1, the centre button and the back step
 * set 2, and the number picks the page to show. A press on the centre button checks the connection
 * first and may refresh the location, then opens the journey page or a dialog, and ends on tab 2.
 * While that runs, a busy flag turns the button into a spinner and makes further presses do
 * nothing.
 */
import AddIcon from '@mui/icons-material/Add';
import DoneIcon from '@mui/icons-material/Done';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, ButtonBase, CircularProgress, Fab } from '@mui/material';
import { Fragment, startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { useRootBackStep } from '../../extensions/backButton';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { dioProvider } from '../../providers/dioProvider';
import { locationProvider } from '../../providers/locationProvider';
import { tabBarProvider } from '../../providers/tabBarProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { FixedCenterDockedFabLocation } from '../../utils/FixedCenterDockedFabLocation';
import { startNotificationPermission } from './tabServices';
import * as palette from '../../theme/palette';

const FAB_SIZE = 56;
/**
 * 56 / 2 + 5 = 33, which leaves a 5px gap between the button's edge and the bar.
 */
const NOTCH_RADIUS = FAB_SIZE / 2 + 5;
/**
 * Height of the row of items alone; the safe area at the bottom of the phone is added outside it
 * as padding.
 */
const BAR_HEIGHT = 60;
const fabLocation = new FixedCenterDockedFabLocation();

/** The icon of a bar item: 0 home, 1 settings, at size 20 in the given colour. */
export function _getIcon(index: number, color: string): ReactNode {
  // Any index but 0 gets the settings icon, so a third bar item would need its own case here.
  const Icon = index === 0 ? HomeIcon : SettingsIcon;
  return <Icon sx={{ fontSize: 20, color }} />;
}

/**
 * Positions match the tab numbers used by the bar and by the page list.
 */
const itemNames = ['Home', 'Settings'];

/**
 * Has items for tabs 0 and 1 only. On tab 2 neither is marked as the current page, and both icons
 * are black.
 */
function BottomBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const colors = Styles.colors;
  const item = (i: number) => (
    <ButtonBase
      key={i}
      aria-label={itemNames[i]}
      aria-current={index === i ? 'page' : undefined}
      onClick={() => onSelect(i)}
      sx={{ flex: 1, height: '100%', color: colors.accent }}
    >
      {_getIcon(i, index === i ? colors.accent : colors.black)}
    </ButtonBase>
  );
  // The notch is cut out of the bar around the docked button.
  const notch = `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, ${palette.colors.black} ${NOTCH_RADIUS}px)`;
  // The shadow sits on the outer box because a mask also cuts off its own element's filter; out
  // here it follows the notch. The mask is clear up to 32.5px and solid from 33px, the half pixel
  // softening the edge. The spacer between the items is 33 * 2 + 16 = 82px wide, which keeps their
  // press areas clear of the button.
  return (
    <Box
      sx={{ filter: `drop-shadow(0 -1px 3px ${palette.shades.barShadow})`, pb: 'env(safe-area-inset-bottom, 0px)', bgcolor: 'transparent' }}
    >
      <Box
        component="nav"
        aria-label="Main"
        sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'stretch', bgcolor: colors.card, maskImage: notch, WebkitMaskImage: notch }}
      >
        {item(0)}
        <Box sx={{ width: NOTCH_RADIUS * 2 + 16, flexShrink: 0 }} />
        {item(1)}
      </Box>
    </Box>
  );
}

/** The main screen: transfer details, settings and the booking map, with the bottom bar and the centre button. */
export function TabbarScreen() {
  const index = useWatch(tabBarProvider);
  const ref = useRefHandle();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // A ref, so that setting it draws nothing again and it survives the effect below being run once
  // more.
  const started = useRef(false);
  // The frame (bar and centre button) comes at once; the page is drawn after it in short steps, so the
  // screen change never holds the browser up in one long task.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startNotificationPermission();
  }, [ref, context]);
  // Back on another tab goes to the booking tab first.
  useRootBackStep(() => {
    // On tab 2 the step changes nothing and returns false; on another tab it moves to 2 and
    // returns true.
    if (ref.read(tabBarProvider) === 2) return false;
    ref.notifier(tabBarProvider).state = 2;
    return true;
  });

  // The position in this list is the tab number, so the order must not change. The elements are
  // kept between renders, so the busy flag does not rebuild them. Below, the page is keyed by its
  // tab number: switching tabs mounts it afresh and drops state held inside the page.
  const pages = useMemo(
    () => [
      context.pageContent('TransferDetailScreen', { fromBooking: false, title: 'Transfer Details' }),
      context.pageContent('SettingsScreen', {}),
      context.pageContent('BookRideScreen', {}),
    ],
    [context],
  );

  // Uses the tab number of the render the press came from, even if the tab changes during the
  // waits.
  const onCentre = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const journey = ref.read(journeyDetailsProvider);
      // On the booking tab the location is refreshed before the connection is checked. If either
      // call throws, the rest is skipped, including the move to tab 2, and the busy flag is still
      // cleared.
      if (index === 2) await ref.notifier(locationProvider).getUsersCurrentLocation();
      const code = await ref.read(dioProvider).isConnectedToInternet();
      const close = (dialog: { close(): void }) => dialog.close();
      if (code === 1) {
        // From another tab, a working connection leads to no dialog and no new page: the press
        // just moves to the booking tab.
        if (index === 2) {
          // The coordinates are text, so an empty start or end latitude counts as not chosen,
          // while "0" would pass.
          if (journey.startLat && journey.endLat) context.navigateToScreen('JourneyDetailsWidget', {});
          else
            context.showCustomDialogBox('Please select your pickup and drop off location', close, 'From and To Location Required', {
              firstButtonText: 'OK',
            });
        }
      } else if (code === 2) {
        context.showCustomDialogBox(
          'Your internet is not working properly, please try again later.',
          close,
          'Connected to network but no internet',
          { firstButtonText: 'OK' },
        );
      } else {
        context.showCustomDialogBox('It looks like you are not connected internet', close, 'Not Connected to Internet', {
          firstButtonText: 'OK',
        });
      }
      // Reached after each of the outcomes above, so even a press without a connection ends on the
      // booking tab, under its dialog.
      ref.notifier(tabBarProvider).state = 2;
    } finally {
      setBusy(false);
    }
  };

  const colors = Styles.colors;
  return (
    <CommonScaffold
      body={<Box sx={{ position: 'absolute', inset: 0 }}>{shown ? <Fragment key={index}>{pages[index] ?? null}</Fragment> : null}</Box>}
      bottomNavigationBar={<BottomBar index={index} onSelect={(i) => (ref.notifier(tabBarProvider).state = i)} />}
      floatingActionButtonLocation={fabLocation}
      floatingActionButton={
        <Fab
          aria-label={index === 2 ? 'Continue booking' : 'Book a ride'}
          aria-busy={busy || undefined}
          onClick={() => void onCentre()}
          sx={{ width: FAB_SIZE, height: FAB_SIZE, bgcolor: colors.accent, color: colors.white, '&:hover': { bgcolor: colors.accent } }}
        >
          {busy ? (
            <CircularProgress size={24} aria-label="Checking" sx={{ color: colors.white }} />
          ) : index === 2 ? (
            <DoneIcon />
          ) : (
            <AddIcon />
          )}
        </Fab>
      }
    />
  );
}
