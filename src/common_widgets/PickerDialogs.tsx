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
import { createTheme, styled, ThemeProvider, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { visuallyHidden } from '@mui/utils';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { renderMultiSectionDigitalClockTimeView, type renderTimeViewClock } from '@mui/x-date-pickers/timeViewRenderers';
import { enUS } from 'date-fns/locale';
import { type ScreenContext } from '../extensions/BuildContextExtension';
import { SHORT_SCREEN } from '../extensions/dialogRoutes';
import { whenIdle } from '../platform/idle';
import { Styles, TOUCH_TARGET } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';
import { islandDay, islandMoment, islandTimeOf, islandTimeZone } from '../utils/islandClock';
import { CalendarDay, calendarDayStyles } from './CalendarDay';
import { IslandDateAdapter } from './islandDateAdapter';

/** Days of the calendar: seven columns of touch targets, six rows. */
const calendarWidth = 7 * TOUCH_TARGET;

/** The app's theme with the calendar's days and the time lists' items at the touch size, the calendar as tall as its rows. */
const pickerTheme = (outer: Theme) =>
  createTheme(outer, {
    components: {
      MuiDateCalendar: { styleOverrides: { root: { width: calendarWidth, maxWidth: '100%', height: 'auto', maxHeight: 'none' } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: TOUCH_TARGET, margin: 0 },
          slideTransition: { minHeight: 6 * TOUCH_TARGET },
          weekContainer: { margin: 0 },
        },
      },
      MuiYearCalendar: { styleOverrides: { root: { width: calendarWidth, maxWidth: '100%' } } },
      MuiMultiSectionDigitalClockSection: {
        styleOverrides: { root: { width: 'auto', flex: 1 }, item: { width: 'auto', minWidth: 64, minHeight: TOUCH_TARGET } },
      },
    },
  });

/** Holds a picker: the looks of the calendar's days, once for all of them. */
const PickerFrame = styled(Box)(({ theme }) => calendarDayStyles(theme));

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
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={IslandDateAdapter} adapterLocale={enUS}>
        <PickerFrame
          sx={{
            // The days at the touch size; they take it from the calendar.
            '& .MuiDateCalendar-root': { '--PickerDay-size': `${TOUCH_TARGET}px`, '--PickerDay-horizontalMargin': '0px' },
            '& .MuiPickersLayout-root': { minWidth: 0, gridAutoColumns: 'auto minmax(0, 1fr) auto' },
            // Large text: the heading and the month's name wrap rather than push the calendar off the screen.
            '& .MuiPickersToolbar-root, & .MuiPickersToolbar-content': { minWidth: 0 },
            '& .MuiPickersToolbar-content .MuiTypography-root': { overflowWrap: 'anywhere' },
            '& .MuiPickersCalendarHeader-root': { maxHeight: 'none', height: 'auto' },
            '& .MuiPickersCalendarHeader-labelContainer': { overflow: 'visible', minWidth: 0 },
            // Sideways the heading stands beside the calendar or clock, and the calendar takes only its rows;
            // the screen is too short for six rows of touch-size days, which keep the library's size there.
            [SHORT_SCREEN]: {
              '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
              '& .MuiPickerDay-root': { '--PickerDay-size': '36px', '--PickerDay-horizontalMargin': '2px' },
              '& .MuiDayCalendar-weekDayLabel': { width: 36, height: 28, margin: '0 2px' },
              '& .MuiDayCalendar-slideTransition': { minHeight: 240 },
              '& .MuiDayCalendar-weekContainer': { margin: '2px 0' },
              '& .MuiPickersCalendarHeader-root': { mt: 0.5, maxHeight: 40 },
            },
          }}
        >
          {/* eslint-disable-next-line react-hooks/refs -- children only hand finish to tap handlers; it is not called while rendering */}
          {children(finish)}
        </PickerFrame>
      </LocalizationProvider>
    </ThemeProvider>
  );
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

/** The traveller asked for less motion: the calendar changes months without sliding. */
function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}

/** A phone held sideways: too short for a picker's heading above it. */
function useSideways(): boolean {
  return useMediaQuery(SHORT_SCREEN.replace('@media ', '') + ' and (min-aspect-ratio: 1/1)');
}

const isValid = (value: Date | null): value is Date => value !== null && !Number.isNaN(value.getTime());

/** Moments, each standing for the island's day it falls on. */
export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

function DatePickerContent({ options, accept }: { options: DatePickerOptions; accept: (value: Date | null) => void }) {
  const [initial] = useState(() => islandDay(options.initialDate));
  const shown = useRef<Date | null>(initial);
  const sideways = useSideways();
  const still = useReducedMotion();
  return (
    <>
      <DialogTitle sx={visuallyHidden}>Choose a date</DialogTitle>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        orientation={sideways ? 'landscape' : 'portrait'}
        timezone={islandTimeZone()}
        reduceAnimations={still}
        autoFocus
        defaultValue={initial}
        minDate={islandDay(options.firstDate)}
        maxDate={islandDay(options.lastDate)}
        onChange={(value) => (shown.current = value)}
        slots={{ actionBar: NoActionBar, day: CalendarDay }}
      />
      <PickerActions onCancel={() => accept(null)} onAccept={() => accept(isValid(shown.current) ? islandDay(shown.current) : null)} />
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
    <>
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
    </>
  );
}

function NoActionBar() {
  return null;
}

/** Set once both pickers have been drawn on this page load. */
let pickersDrawn = false;

/**
 * Draws both pickers once, unseen, when the page that opens them is idle: the first drawing of a
 * picker writes its styles into the page and runs its code for the first time, which on a phone makes
 * the first opening a quarter of a second slower than the later ones. Drawn in a transition, so a tap
 * meanwhile goes first.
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
      <PickerBody<never> onDone={() => {}}>
        {() => (
          <>
            <DatePickerContent options={{ initialDate: today, firstDate: today, lastDate: today }} accept={() => {}} />
            <TimePickerContent day={today} initialTime={{ hour: 12, minute: 0 }} accept={() => {}} />
          </>
        )}
      </PickerBody>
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
