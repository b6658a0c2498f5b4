/**
 * Date and time pickers shown as dialogs. Each returns what was picked, or null when the dialog was
 * dismissed (its Cancel button, a tap outside, or back), so callers store nothing in that case.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale';
import type { ScreenContext } from '../extensions/BuildContextExtention';
import { Styles } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Resolves once: with the accepted value, or null when the dialog goes away without one. */
function PickerBody<T>({ onDone, children }: { onDone: (value: T | null) => void; children: (accept: (value: T | null) => void) => React.ReactNode }) {
  const done = useRef(false);
  const finish = (value: T | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  const latest = useRef(finish);
  latest.current = finish;
  useEffect(() => () => latest.current(null), []);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ '& .MuiPickersLayout-root': { minWidth: 0 }, '& .MuiButton-root': { color: Styles.colors.accent } }}>{children(finish)}</Box>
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

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A calendar between the first and the last date (whole days, both included). */
export function showAppDatePicker(context: ScreenContext, { initialDate, firstDate, lastDate }: DatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(context, (accept) => (
    <StaticDatePicker
      displayStaticWrapperAs="mobile"
      defaultValue={startOfDay(initialDate)}
      minDate={startOfDay(firstDate)}
      maxDate={startOfDay(lastDate)}
      onAccept={(value) => accept(value && !Number.isNaN(value.getTime()) ? startOfDay(value) : null)}
      onCancel={() => accept(null)}
      slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
    />
  ));
}

/** A 24-hour clock. */
export function showAppTimePicker(context: ScreenContext, { initialTime }: { initialTime: TimeOfDay }): Promise<TimeOfDay | null> {
  const initial = new Date();
  initial.setHours(initialTime.hour, initialTime.minute, 0, 0);
  return showPicker<TimeOfDay>(context, (accept) => (
    <StaticTimePicker
      displayStaticWrapperAs="mobile"
      ampm={false}
      defaultValue={initial}
      onAccept={(value) => accept(value && !Number.isNaN(value.getTime()) ? { hour: value.getHours(), minute: value.getMinutes() } : null)}
      onCancel={() => accept(null)}
      slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
    />
  ));
}
