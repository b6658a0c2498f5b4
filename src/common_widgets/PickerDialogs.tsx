/**
 * Date and time pickers shown as dialogs. Each returns what was picked, or null when the dialog was
 * dismissed (its Cancel button, a tap outside, or back), so callers store nothing in that case.
 * Both run on the island's clock: days are the island's days, times its hours, on any phone.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { visuallyHidden } from '@mui/utils';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { renderMultiSectionDigitalClockTimeView, type renderTimeViewClock } from '@mui/x-date-pickers/timeViewRenderers';
import { enUS } from 'date-fns/locale';
import { type ScreenContext } from '../extensions/BuildContextExtension';
import { renderDialogRoute } from '../extensions/dialogRoutes';
import { whenIdle } from '../platform/idle';
import { Styles, TOUCH_TARGET } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';
import { dayOf, startOfDay } from '../utils/calendarDays';
import { islandDay, islandMoment, islandTimeOf, islandTimeZone, onIsland } from '../utils/islandClock';
import { DateCalendar } from './DateCalendar';
import { SIDEWAYS } from './pickerLooks';
import { IslandDateAdapter } from './islandDateAdapter';

/** The app's theme with the time lists' items at the touch size. */
const pickerTheme = (outer: Theme) =>
  createTheme(outer, {
    components: {
      MuiMultiSectionDigitalClockSection: {
        styleOverrides: { root: { width: 'auto', flex: 1 }, item: { width: 'auto', minWidth: 64, minHeight: TOUCH_TARGET } },
      },
    },
  });

/** Resolves once: with the accepted value, or null when the dialog goes away without one. */
function PickerBody<T>({
  onDone,
  children,
}: {
  onDone: (value: T | null) => void;
  children: (accept: (value: T | null) => void) => React.ReactNode;
}) {
  const done = useRef(false);
  const finish = (value: T | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  const latest = useRef(finish);
  useLayoutEffect(() => {
    latest.current = finish;
  });
  useEffect(() => () => latest.current(null), []);
  // eslint-disable-next-line react-hooks/refs -- children only hand finish to tap handlers; it is not called while rendering
  return children(finish);
}

/** The navigator draws the picker after the frame that answers the tap (the field's press shows). */
function showPicker<T>(context: ScreenContext, render: (accept: (value: T | null) => void) => React.ReactNode): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const dialog = context.showDialog((handle) => (
      <PickerBody<T>
        onDone={(value) => {
          resolve(value);
          if (handle.isOpen) handle.close();
        }}
      >
        {render}
      </PickerBody>
    ));
    void dialog;
  });
}

/** Cancel and OK under a picker; OK takes the value the picker shows at that moment. */
function PickerActions({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  const colors = Styles.colors;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
      <Button onClick={onCancel} sx={{ color: colors.accentOnCard }}>
        Cancel
      </Button>
      <Button onClick={onAccept} sx={{ color: colors.accentOnCard }}>
        OK
      </Button>
    </Box>
  );
}

/** A phone held sideways: too short for a picker's heading above it. */
function useSideways(): boolean {
  return useMediaQuery(SIDEWAYS.replace('@media ', ''));
}

const isValid = (value: Date | null): value is Date => value !== null && !Number.isNaN(value.getTime());

/** Moments, each standing for the island's day it falls on. */
export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

function DatePickerContent({ options, accept }: { options: DatePickerOptions; accept: (value: Date | null) => void }) {
  const zone = islandTimeZone();
  const [days] = useState(() => ({
    today: dayOf(onIsland()),
    initial: dayOf(islandDay(options.initialDate)),
    first: dayOf(islandDay(options.firstDate)),
    last: dayOf(islandDay(options.lastDate)),
  }));
  const shown = useRef(days.initial);
  return (
    <>
      <DialogTitle sx={visuallyHidden}>Choose a date</DialogTitle>
      <DateCalendar zone={zone} {...days} onChange={(day) => (shown.current = day)} />
      <PickerActions onCancel={() => accept(null)} onAccept={() => accept(startOfDay(shown.current, zone))} />
    </>
  );
}

// The lists take the picker's views as they are; its types only leave out the 12-hour part, unused here.
const timeLists = renderMultiSectionDigitalClockTimeView as unknown as typeof renderTimeViewClock;

function TimePickerContent({
  day,
  initialTime,
  minTime,
  accept,
}: {
  day: Date;
  initialTime: TimeOfDay;
  minTime?: TimeOfDay;
  accept: (value: TimeOfDay | null) => void;
}) {
  // The hours of the day the time is for, on the island's clock: a change of the phone's own clocks
  // takes no hour away.
  const [initial] = useState(() => islandMoment(day, initialTime));
  const shown = useRef<Date | null>(initial);
  const sideways = useSideways();
  const earliest = minTime ? islandMoment(day, minTime) : undefined;
  return (
    <TimePickerFrame>
      <DialogTitle sx={visuallyHidden}>Choose a time</DialogTitle>
      {/* Hours and minutes as two lists of items rather than a dial: every item a finger's size, named and reachable by keyboard. */}
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        orientation={sideways ? 'landscape' : 'portrait'}
        viewRenderers={{ hours: timeLists, minutes: timeLists }}
        autoFocus
        ampm={false}
        timezone={islandTimeZone()}
        defaultValue={initial}
        minTime={earliest}
        onChange={(value) => (shown.current = value)}
        slots={{ actionBar: NoActionBar }}
      />
      <PickerActions
        onCancel={() => accept(null)}
        onAccept={() => {
          const value = shown.current;
          if (!isValid(value)) return accept(null);
          // A time before the earliest is never taken, even one that was shown before it was disabled.
          const time = earliest && value.getTime() < earliest.getTime() ? earliest : value;
          accept(islandTimeOf(time));
        }}
      />
    </TimePickerFrame>
  );
}

/** The time lists' theme and date adapter. */
function TimePickerFrame({ children }: { children: React.ReactNode }) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={IslandDateAdapter} adapterLocale={enUS}>
        <Box
          sx={{
            '& .MuiPickersLayout-root': { minWidth: 0, gridAutoColumns: 'auto minmax(0, 1fr) auto' },
            // Large text: the heading wraps rather than push the lists off the screen.
            '& .MuiPickersToolbar-root, & .MuiPickersToolbar-content': { minWidth: 0 },
            '& .MuiPickersToolbar-content .MuiTypography-root': { overflowWrap: 'anywhere' },
          }}
        >
          {children}
        </Box>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

function NoActionBar() {
  return null;
}

/** Set once both pickers have been drawn on this page load. */
let pickersDrawn = false;

/**
 * Draws both pickers once, unseen, in a dialog's frame, when the page that opens them is idle: the
 * first drawing of a picker and of a dialog writes their styles into the page and runs their code for
 * the first time, which on a phone makes the first opening much slower than the later ones. Drawn in
 * a transition, so a tap meanwhile goes first.
 */
export function PickerWarmUp() {
  const [drawing, setDrawing] = useState(false);
  const [today] = useState(() => new Date());
  useEffect(() => {
    if (pickersDrawn) return;
    return whenIdle(() => startTransition(() => setDrawing(true)));
  }, []);
  if (!drawing) return null;
  return (
    <Box
      aria-hidden
      inert
      // Laid out off the screen, as the dialog lays them out: the first layout and the fonts come ahead too.
      sx={{ position: 'fixed', top: 0, left: '-200vw', width: '100vw', visibility: 'hidden', pointerEvents: 'none' }}
      ref={() => {
        // Drawn: taken away again.
        pickersDrawn = true;
        startTransition(() => setDrawing(false));
      }}
    >
      {/* In a closed dialog's frame: the frame's code and styles come ahead as well. */}
      {renderDialogRoute(
        {
          id: 0,
          kind: 'dialog',
          element: (
            <>
              <DatePickerContent options={{ initialDate: today, firstDate: today, lastDate: today }} accept={() => {}} />
              <TimePickerContent day={today} initialTime={{ hour: 12, minute: 0 }} accept={() => {}} />
            </>
          ),
        },
        false,
        () => {},
        false,
      )}
    </Box>
  );
}

/** A calendar between the first and the last date (whole days, both included). */
export function showAppDatePicker(context: ScreenContext, options: DatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(context, (accept) => <DatePickerContent options={options} accept={accept} />);
}

/** 24-hour lists of hours and minutes for the island's `day`; with `minTime`, no earlier time of that day can be picked. */
export function showAppTimePicker(
  context: ScreenContext,
  { day, initialTime, minTime }: { day: Date; initialTime: TimeOfDay; minTime?: TimeOfDay },
): Promise<TimeOfDay | null> {
  return showPicker<TimeOfDay>(context, (accept) => (
    <TimePickerContent day={day} initialTime={initialTime} minTime={minTime} accept={accept} />
  ));
}
