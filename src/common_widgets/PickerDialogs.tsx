/**
 * Date and time pickers shown as dialogs. Each returns what was picked, or null when the dialog was
 * dismissed (its Cancel button, a tap outside, or back), so callers store nothing in that case.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import useMediaQuery from '@mui/material/useMediaQuery';
import { visuallyHidden } from '@mui/utils';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale';
import { SHORT_SCREEN, type ScreenContext } from '../extensions/BuildContextExtension';
import { Styles } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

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
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box
        sx={{
          '& .MuiPickersLayout-root': { minWidth: 0 },
          // Sideways the heading stands beside the calendar or clock, and the calendar takes only its rows.
          [SHORT_SCREEN]: {
            '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
            '& .MuiPickersCalendarHeader-root': { mt: 0.5 },
          },
        }}
      >
        {/* eslint-disable-next-line react-hooks/refs -- children only hand finish to tap handlers; it is not called while rendering */}
        {children(finish)}
      </Box>
    </LocalizationProvider>
  );
}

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
      <Button onClick={onCancel} sx={{ color: colors.accent }}>
        Cancel
      </Button>
      <Button onClick={onAccept} sx={{ color: colors.accent }}>
        OK
      </Button>
    </Box>
  );
}

/** A phone held sideways: too short for a picker's heading above it. */
function useSideways(): boolean {
  return useMediaQuery(SHORT_SCREEN.replace('@media ', '') + ' and (min-aspect-ratio: 1/1)');
}

const isValid = (value: Date | null): value is Date => value !== null && !Number.isNaN(value.getTime());

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

function DatePickerContent({ options, accept }: { options: DatePickerOptions; accept: (value: Date | null) => void }) {
  const [initial] = useState(() => startOfDay(options.initialDate));
  const shown = useRef<Date | null>(initial);
  const sideways = useSideways();
  return (
    <>
      <DialogTitle sx={visuallyHidden}>Choose a date</DialogTitle>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        orientation={sideways ? 'landscape' : 'portrait'}
        defaultValue={initial}
        minDate={startOfDay(options.firstDate)}
        maxDate={startOfDay(options.lastDate)}
        onChange={(value) => (shown.current = value)}
        slots={{ actionBar: NoActionBar }}
      />
      <PickerActions onCancel={() => accept(null)} onAccept={() => accept(isValid(shown.current) ? startOfDay(shown.current) : null)} />
    </>
  );
}

function atToday(time: TimeOfDay): Date {
  const d = new Date();
  d.setHours(time.hour, time.minute, 0, 0);
  return d;
}

function TimePickerContent({
  initialTime,
  minTime,
  accept,
}: {
  initialTime: TimeOfDay;
  minTime?: TimeOfDay;
  accept: (value: TimeOfDay | null) => void;
}) {
  const [initial] = useState(() => atToday(initialTime));
  const shown = useRef<Date | null>(initial);
  const sideways = useSideways();
  const earliest = minTime ? atToday(minTime) : undefined;
  return (
    <>
      <DialogTitle sx={visuallyHidden}>Choose a time</DialogTitle>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        orientation={sideways ? 'landscape' : 'portrait'}
        ampm={false}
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
          accept({ hour: time.getHours(), minute: time.getMinutes() });
        }}
      />
    </>
  );
}

function NoActionBar() {
  return null;
}

/** A calendar between the first and the last date (whole days, both included). */
export function showAppDatePicker(context: ScreenContext, options: DatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(context, (accept) => <DatePickerContent options={options} accept={accept} />);
}

/** A 24-hour clock; with `minTime`, no earlier time of the day can be picked. */
export function showAppTimePicker(
  context: ScreenContext,
  { initialTime, minTime }: { initialTime: TimeOfDay; minTime?: TimeOfDay },
): Promise<TimeOfDay | null> {
  return showPicker<TimeOfDay>(context, (accept) => <TimePickerContent initialTime={initialTime} minTime={minTime} accept={accept} />);
}
