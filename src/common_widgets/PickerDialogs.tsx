/**
 * Date and time pickers shown as dialogs. Each returns what was picked, or null when the dialog was
 * dismissed (its Cancel button, a tap outside, or back), so callers store nothing in that case.
 * Both run on the island's clock: days are the island's days, times its hours, on any phone.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { visuallyHidden } from '@mui/utils';
import { type ScreenContext } from '../extensions/BuildContextExtension';
import { renderDialogRoute } from '../extensions/dialogRoutes';
import { whenIdle } from '../platform/idle';
import { Styles } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';
import { dayOf, startOfDay } from '../utils/calendarDays';
import { islandDay, islandTimeZone, onIsland } from '../utils/islandClock';
import { DateCalendar } from './DateCalendar';
import { TimeLists } from './TimeLists';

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

const before = (a: TimeOfDay, b: TimeOfDay) => a.hour * 60 + a.minute < b.hour * 60 + b.minute;

function TimePickerContent({
  initialTime,
  minTime,
  accept,
}: {
  initialTime: TimeOfDay;
  minTime?: TimeOfDay;
  accept: (value: TimeOfDay | null) => void;
}) {
  const shown = useRef(initialTime);
  return (
    <>
      <DialogTitle sx={visuallyHidden}>Choose a time</DialogTitle>
      <TimeLists initial={initialTime} min={minTime} onChange={(time) => (shown.current = time)} />
      <PickerActions
        onCancel={() => accept(null)}
        // A time before the earliest is never taken, even one that was shown before it was disabled.
        onAccept={() => accept(minTime && before(shown.current, minTime) ? minTime : shown.current)}
      />
    </>
  );
}

/** Set once both pickers have been drawn on this page load. */
let pickersDrawn = false;

/** A dialog's appearance without its motion. */
function Still({ children }: { children: ReactElement }) {
  return children;
}

/**
 * Draws both pickers once, unseen, in the app's dialog frame, when the page that opens them is idle,
 * and opens an empty dialog beside them: the first drawing of a picker and the first opening of a
 * dialog write their styles into the page (each new rule makes the browser match the whole page's
 * styles again) and run their code for the first time, which on a phone makes the first opening much
 * slower than the later ones. Drawn in a transition, so a tap meanwhile goes first. All of it is
 * inert, out of sight and hidden from assistive technology; the empty dialog is modal only within it.
 */
export function PickerWarmUp() {
  const [drawing, setDrawing] = useState(false);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const [today] = useState(() => new Date());
  useEffect(() => {
    if (pickersDrawn) return;
    return whenIdle(() => startTransition(() => setDrawing(true)));
  }, []);
  if (!drawing) return null;
  return (
    <Box
      ref={setFrame}
      aria-hidden
      inert
      // Laid out off the screen, as the dialog lays them out: the first layout and the fonts come ahead too.
      sx={{ position: 'fixed', top: 0, left: '-200vw', width: '100vw', visibility: 'hidden', pointerEvents: 'none' }}
    >
      {renderDialogRoute(
        {
          id: 0,
          kind: 'dialog',
          element: (
            <>
              <DatePickerContent options={{ initialDate: today, firstDate: today, lastDate: today }} accept={() => {}} />
              <TimePickerContent initialTime={{ hour: 12, minute: 0 }} accept={() => {}} />
            </>
          ),
        },
        false,
        () => {},
        false,
      )}
      {frame && (
        <Dialog
          open
          container={frame}
          disablePortal
          hideBackdrop
          disableAutoFocus
          disableEnforceFocus
          disableRestoreFocus
          disableScrollLock
          slots={{ transition: Still }}
        >
          <span
            ref={() => {
              // Drawn: taken away again.
              pickersDrawn = true;
              startTransition(() => setDrawing(false));
            }}
          />
        </Dialog>
      )}
    </Box>
  );
}

/** A calendar between the first and the last date (whole days, both included). */
export function showAppDatePicker(context: ScreenContext, options: DatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(context, (accept) => <DatePickerContent options={options} accept={accept} />);
}

/**
 * 24-hour lists of hours and minutes, on the island's clock; with `minTime`, no earlier time can be
 * picked (the rest of today).
 */
export function showAppTimePicker(
  context: ScreenContext,
  { initialTime, minTime }: { initialTime: TimeOfDay; minTime?: TimeOfDay },
): Promise<TimeOfDay | null> {
  return showPicker<TimeOfDay>(context, (accept) => <TimePickerContent initialTime={initialTime} minTime={minTime} accept={accept} />);
}
