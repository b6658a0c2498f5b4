/**
 * Date and time pickers shown as dialogs. Each returns what was picked, or null when the dialog was
 * dismissed (its Cancel button, a tap outside, Escape, or back), so callers store nothing in that case.
 * Both run on the island's clock: days are the island's days, times its hours, on any phone.
 *
 * A page that opens them keeps them drawn ahead (`PickersDrawnAhead`): each picker is drawn once the
 * page is idle, hidden, for the opening it most likely gets, and its opening moves that drawing into
 * the dialog's route and shows it. An opening with other values changes only what differs.
 */
import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ScreenContext } from '../extensions/BuildContextExtension';
import type { OwnFrame } from '../extensions/DialogRoute';
import { whenIdle } from '../platform/idle';
import { useSteady } from '../state/react';
import { Styles } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';
import { dayOf, startOfDay } from '../utils/calendarDays';
import { islandDay, islandTimeZone, onIsland } from '../utils/islandClock';
import { DateCalendar } from './DateCalendar';
import { PickerFrame, takeReturningFocus } from './PickerFrame';
import { TimeLists } from './TimeLists';

/** Cancel and OK under a picker; OK takes the value the picker shows at that moment. Drawn once: its handlers hold steady. */
const PickerActions = memo(function PickerActions({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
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
});

/** Moments, each standing for the island's day it falls on. */
export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Hours and minutes on the island's clock; with `minTime`, no earlier time can be picked. */
export interface TimePickerOptions {
  initialTime: TimeOfDay;
  minTime?: TimeOfDay;
}

type Request = ({ kind: 'date'; options: DatePickerOptions } | { kind: 'time'; options: TimePickerOptions }) & {
  /** The control the focus goes back to (a picker's opener, handed on from the picker just closed). */
  openedFrom?: HTMLElement;
};
type Kind = Request['kind'];
type Accept = (value: Date | TimeOfDay | null) => void;
const ignore = () => {};

function DatePickerContent({ options, shown, accept }: { options: DatePickerOptions; shown: boolean; accept: Accept }) {
  const zone = islandTimeZone();
  const days = useMemo(
    () => ({
      today: dayOf(onIsland()),
      initial: dayOf(islandDay(options.initialDate)),
      first: dayOf(islandDay(options.firstDate)),
      last: dayOf(islandDay(options.lastDate)),
    }),
    [options],
  );
  const shownDay = useRef(days.initial);
  const cancel = useSteady(() => accept(null));
  const take = useSteady(() => accept(startOfDay(shownDay.current, zone)));
  return (
    <>
      <DateCalendar zone={zone} {...days} shown={shown} onChange={(day) => (shownDay.current = day)} />
      <PickerActions onCancel={cancel} onAccept={take} />
    </>
  );
}

const before = (a: TimeOfDay, b: TimeOfDay) => a.hour * 60 + a.minute < b.hour * 60 + b.minute;

function TimePickerContent({ options, shown, accept }: { options: TimePickerOptions; shown: boolean; accept: Accept }) {
  const { initialTime, minTime } = options;
  const shownTime = useRef(initialTime);
  const cancel = useSteady(() => accept(null));
  // A time before the earliest is never taken, even one that was shown before it was disabled.
  const take = useSteady(() => accept(minTime && before(shownTime.current, minTime) ? minTime : shownTime.current));
  return (
    <>
      <TimeLists initial={initialTime} min={minTime} shown={shown} onChange={(time) => (shownTime.current = time)} />
      <PickerActions onCancel={cancel} onAccept={take} />
    </>
  );
}

/**
 * A picker in its frame. `drawing` counts the drawings of its content: what the content starts from
 * (the day or time it opens on, its scroll, the focus) is drawn anew with each.
 */
function PickerDialog({
  request,
  drawing,
  shown,
  isTop,
  close,
  accept,
}: {
  request: Request;
  drawing: number;
  shown: boolean;
  isTop: boolean;
  close: () => void;
  accept: Accept;
}) {
  return (
    <PickerFrame
      label={request.kind === 'date' ? 'Choose a date' : 'Choose a time'}
      shown={shown}
      isTop={isTop}
      onClose={close}
      openedFrom={request.openedFrom}
    >
      {request.kind === 'date' ? (
        <DatePickerContent key={drawing} options={request.options} shown={shown} accept={accept} />
      ) : (
        <TimePickerContent key={drawing} options={request.options} shown={shown} accept={accept} />
      )}
    </PickerFrame>
  );
}

/** What a content drawn for `a` keeps as its start when shown for `b`: the day or time it opens on. */
function sameStart(a: Request, b: Request): boolean {
  if (a.kind === 'date' && b.kind === 'date') return dayOf(islandDay(a.options.initialDate)) === dayOf(islandDay(b.options.initialDate));
  if (a.kind === 'time' && b.kind === 'time')
    return !before(a.options.initialTime, b.options.initialTime) && !before(b.options.initialTime, a.options.initialTime);
  return false;
}

/** An opening of a picker: what it shows, its route's frame, and where its answer goes. */
interface Opening {
  request: Request;
  frame: OwnFrame;
  accept: Accept;
}

/** The pickers of the page that keeps them drawn ahead, while it is there. */
interface Host {
  /** Shows the picker for `opening` inside `slot`; returns how to tell it of its frame and how to take it away. */
  show(slot: HTMLElement, opening: Opening): { frame(frame: OwnFrame): void; release(): void };
}
const hosts: Host[] = [];

/**
 * A picker's dialog route. With a page keeping the pickers drawn ahead, it shows that page's picker in
 * its place; else it draws one itself. Answers once: with what was accepted, or null when it goes.
 */
function PickerSlot({ request, onDone, frame }: { request: Request; onDone: Accept; frame?: OwnFrame }) {
  const slot = useRef<HTMLDivElement>(null);
  const [host] = useState(() => hosts[hosts.length - 1]);
  const shown = useRef<ReturnType<Host['show']>>(undefined);
  const done = useRef(false);
  const [accept] = useState<Accept>(() => (value: Date | TimeOfDay | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  });
  // Escape and a tap outside close the route the navigator drew last.
  const latest = useRef(frame);
  useLayoutEffect(() => {
    latest.current = frame;
  });
  const [ownFrame] = useState<OwnFrame>(() => ({
    get open() {
      return latest.current?.open ?? true;
    },
    get isTop() {
      return latest.current?.isTop ?? true;
    },
    close: () => latest.current?.close(),
  }));
  useLayoutEffect(() => {
    if (host) shown.current = host.show(slot.current!, { request, frame: ownFrame, accept });
    return () => {
      shown.current?.release();
      accept(null);
    };
    // Once, as it opens: the request is the one it was pushed with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const open = frame?.open ?? true;
  const isTop = frame?.isTop ?? true;
  useLayoutEffect(() => {
    shown.current?.frame(ownFrame);
  }, [open, isTop, ownFrame]);
  return (
    <div ref={slot} style={{ display: 'contents' }}>
      {!host && <PickerDialog request={request} drawing={0} shown={open} isTop={isTop} close={ownFrame.close} accept={accept} />}
    </div>
  );
}
PickerSlot.drawsOwnFrame = true;

/**
 * A picker that was shown is drawn anew this long after it closed, once the page is idle then: the one
 * opened right after it (the time after the date) opens without that drawing beside it.
 */
const REDRAW_AFTER_MS = 1000;

/** One picker kept drawn: what it was drawn for, how often it was drawn, and its opening while shown. */
interface Drawn {
  request: Request;
  drawing: number;
  /** Shown since it was drawn: drawn anew before it is shown again. */
  used: boolean;
  opening?: Opening;
  /** Its frame's state, told again as the route changes. */
  frameState?: { open: boolean; isTop: boolean };
}

/**
 * Keeps the date and the time picker drawn ahead while the page is there, for the openings `expected`
 * describes: drawn when the page is idle, in a transition so that a tap meanwhile goes first, out of
 * sight, inert and hidden from assistive technology, and laid out as the dialog lays them out (their
 * styles, fonts and first layout come ahead too). A picker that was shown is drawn anew, for the
 * opening then expected, a second after it closed.
 */
export function PickersDrawnAhead({ expected }: { expected: () => { date: DatePickerOptions; time: TimePickerOptions } }) {
  const [drawn, setDrawn] = useState<Partial<Record<Kind, Drawn>>>({});
  const [nodes] = useState(() => ({ date: document.createElement('div'), time: document.createElement('div') }));
  const parking = useRef<HTMLDivElement>(null);
  const expectedNow = useRef(expected);
  useLayoutEffect(() => {
    expectedNow.current = expected;
  });
  const [redraw, setRedraw] = useState(0);

  useEffect(() => {
    const draw = () =>
      startTransition(() => {
        const next = expectedNow.current();
        setDrawn((all) => {
          const out = { ...all };
          for (const request of [
            { kind: 'date', options: next.date },
            { kind: 'time', options: next.time },
          ] as Request[]) {
            const had = all[request.kind];
            if (had?.opening) continue;
            if (had && !had.used) out[request.kind] = { ...had, request };
            else out[request.kind] = { request, drawing: (had?.drawing ?? 0) + 1, used: false };
          }
          return out;
        });
      });
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => (cancelIdle = whenIdle(draw)), redraw === 0 ? 0 : REDRAW_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [redraw]);

  useLayoutEffect(() => {
    const host: Host = {
      show(slot, opening) {
        const kind = opening.request.kind;
        const node = nodes[kind];
        slot.appendChild(node);
        const state = () => ({ open: opening.frame.open, isTop: opening.frame.isTop });
        setDrawn((all) => {
          const had = all[kind];
          const fresh = !had || had.used || !sameStart(had.request, opening.request);
          return {
            ...all,
            [kind]: { request: opening.request, drawing: (had?.drawing ?? 0) + (fresh ? 1 : 0), used: true, opening, frameState: state() },
          };
        });
        return {
          frame: () =>
            setDrawn((all) => (all[kind]?.opening === opening ? { ...all, [kind]: { ...all[kind], frameState: state() } } : all)),
          release: () => {
            parking.current?.appendChild(node);
            setDrawn((all) =>
              all[kind]?.opening === opening ? { ...all, [kind]: { ...all[kind], opening: undefined, frameState: undefined } } : all,
            );
            setRedraw((n) => n + 1);
          },
        };
      },
    };
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
    };
  }, [nodes]);

  return (
    <Box
      ref={(box: HTMLDivElement | null) => {
        parking.current = box;
        if (!box) return;
        for (const kind of ['date', 'time'] as const) if (!nodes[kind].isConnected) box.appendChild(nodes[kind]);
      }}
      aria-hidden
      inert
      // The size of the screen, off it: the dialogs inside are laid out as they are on it.
      sx={{ position: 'fixed', inset: 0, transform: 'translateX(-200vw)', visibility: 'hidden', pointerEvents: 'none' }}
    >
      {(['date', 'time'] as const).map((kind) => {
        const d = drawn[kind];
        if (!d) return null;
        const shown = !!d.opening && (d.frameState?.open ?? true);
        return createPortal(
          <PickerDialog
            request={d.request}
            drawing={d.drawing}
            shown={shown}
            isTop={d.frameState?.isTop ?? false}
            close={d.opening?.frame.close ?? ignore}
            accept={d.opening?.accept ?? ignore}
          />,
          nodes[kind],
          kind,
        );
      })}
    </Box>
  );
}

function showPicker<T extends Date | TimeOfDay>(context: ScreenContext, asked: Request): Promise<T | null> {
  const request = { ...asked, openedFrom: takeReturningFocus() };
  return new Promise<T | null>((resolve) => {
    context.showDialog((handle) => (
      <PickerSlot
        request={request}
        onDone={(value) => {
          // Closed first: a picker the answer opens (the time after the date) takes over its focus.
          if (handle.isOpen) handle.close();
          resolve(value as T | null);
        }}
      />
    ));
  });
}

/** A calendar between the first and the last date (whole days, both included). */
export function showAppDatePicker(context: ScreenContext, options: DatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(context, { kind: 'date', options });
}

/**
 * 24-hour lists of hours and minutes, on the island's clock; with `minTime`, no earlier time can be
 * picked (the rest of today).
 */
export function showAppTimePicker(context: ScreenContext, options: TimePickerOptions): Promise<TimeOfDay | null> {
  return showPicker<TimeOfDay>(context, { kind: 'time', options });
}
