/**
 * A 24-hour time as two lists, hours and minutes in steps of five, every item a finger's size. Drawn
 * in plain elements styled once for both lists, so that it shows in the frame after the tap on a slow
 * phone. Each list is a listbox of options, named ("7 hours", "15 minutes"), selected and disabled
 * marked, one option of each list in the tab order; the arrow keys, Home and End move over the items
 * that can be taken, Enter and Space take the one with the focus, and typing its digits finds one.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { styled } from '@mui/material/styles';
import { SHORT_SCREEN } from '../extensions/dialogRoutes';
import { TOUCH_TARGET } from '../theme/Styles';
import type { TimeOfDay } from '../utils/Helpers';
import { headingBeside, pickerHeading, pressAndFocus, SIDEWAYS } from './pickerLooks';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const two = (n: number) => String(n).padStart(2, '0');
/** How long typed digits add up to one search. */
const TYPING_MS = 1000;

type Part = 'hours' | 'minutes';

const itemName = (part: Part, n: number) => `${n} ${part === 'hours' ? (n === 1 ? 'hour' : 'hours') : n === 1 ? 'minute' : 'minutes'}`;

export interface TimeListsProps {
  initial: TimeOfDay;
  /** The earliest time that can be taken; earlier hours and minutes are shown disabled. */
  min?: TimeOfDay;
  /** Each time the traveller sets, as it is set. */
  onChange: (time: TimeOfDay) => void;
  /** Drawn ahead of its opening, the lists open (scroll to the picked items, take the focus) once shown. */
  shown?: boolean;
}

export function TimeLists({ initial, min, onChange, shown = true }: TimeListsProps) {
  const [time, setTime] = useState(initial);
  const hoursList = useRef<HTMLUListElement>(null);
  const minutesList = useRef<HTMLUListElement>(null);
  const listOf = (part: Part) => (part === 'hours' ? hoursList : minutesList);
  // The list whose tab stop takes the focus once drawn: the hours on opening, the minutes once an hour is taken.
  const focusPending = useRef<Part | null>('hours');
  const typed = useRef({ text: '', at: 0 });

  const disabled = (part: Part, n: number) =>
    !!min && (part === 'hours' ? n < min.hour : time.hour < min.hour || (time.hour === min.hour && n < min.minute));
  const value = (part: Part) => (part === 'hours' ? time.hour : time.minute);

  const options = (part: Part) => [...(listOf(part).current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
  const tabStop = (part: Part) => listOf(part).current?.querySelector<HTMLElement>('[tabindex="0"]');

  // The picked items at the top of their lists, as they open.
  useLayoutEffect(() => {
    if (!shown) return;
    for (const part of ['hours', 'minutes'] as const) {
      const list = listOf(part).current;
      const item = list?.querySelector<HTMLElement>('[aria-selected="true"]') ?? (list && tabStop(part));
      if (list && item) list.scrollTop = item.offsetTop;
    }
    // Only as they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  useEffect(() => {
    const part = focusPending.current;
    if (!part || !shown) return;
    focusPending.current = null;
    tabStop(part)?.focus({ preventScroll: part === 'hours' });
  });

  const take = (part: Part, n: number) => {
    if (disabled(part, n)) return;
    const next = part === 'hours' ? { ...time, hour: n } : { ...time, minute: n };
    setTime(next);
    onChange(next);
    if (part === 'hours') focusPending.current = 'minutes';
  };

  const onKeyDown = (part: Part) => (event: KeyboardEvent<HTMLUListElement>) => {
    const all = options(part);
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const open = (i: number) => all[i].getAttribute('aria-disabled') !== 'true';
    const first = (from: number, step: number) => {
      for (let i = from; i >= 0 && i < all.length; i += step) if (open(i)) return all[i];
      return undefined;
    };
    let target: HTMLElement | undefined;
    if (event.key === 'ArrowDown') target = first(at + 1, 1);
    else if (event.key === 'ArrowUp') target = first(at - 1, -1);
    else if (event.key === 'Home') target = first(0, 1);
    else if (event.key === 'End') target = first(all.length - 1, -1);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      take(part, Number(all[at].dataset.value));
      return;
    } else if (/^\d$/.test(event.key)) {
      const now = event.timeStamp;
      const text = (now - typed.current.at < TYPING_MS ? typed.current.text : '') + event.key;
      typed.current = { text, at: now };
      target = all.find((item, i) => open(i) && item.textContent!.startsWith(text));
    } else return;
    event.preventDefault();
    target?.focus();
  };

  const list = (part: Part, values: number[], label: string) => {
    const enabled = values.filter((n) => !disabled(part, n));
    // The list's stop in the tab order: the picked item, else the first that can be taken.
    const stop = enabled.includes(value(part)) ? value(part) : enabled[0];
    return (
      <ul
        ref={listOf(part)}
        role="listbox"
        aria-label={label}
        className="TimeLists-list"
        onKeyDown={onKeyDown(part)}
        onWheel={(event) => {
          // Where the list does not scroll by itself (a mouse), the wheel moves it.
          const list = event.currentTarget;
          if (getComputedStyle(list).overflowY === 'hidden') list.scrollTop += event.deltaY;
        }}
      >
        {values.map((n) => {
          const off = disabled(part, n);
          return (
            <li
              key={n}
              role="option"
              aria-label={itemName(part, n)}
              aria-selected={n === value(part)}
              aria-disabled={off || undefined}
              tabIndex={n === stop ? 0 : -1}
              data-value={n}
              className={`TimeLists-item${n === value(part) ? ' Mui-selected' : ''}`}
              onClick={() => take(part, n)}
            >
              {two(n)}
            </li>
          );
        })}
      </ul>
    );
  };

  return (
    <TimeRoot>
      <div className="Picker-toolbar">
        <span className="Picker-overline">Select time</span>
        <div className="TimeLists-shown">
          <button type="button" className="TimeLists-part" onClick={() => tabStop('hours')?.focus()}>
            {two(time.hour)}
          </button>
          <span className="TimeLists-separator">:</span>
          <button type="button" className="TimeLists-part" onClick={() => tabStop('minutes')?.focus()}>
            {two(time.minute)}
          </button>
        </div>
      </div>
      <div role="group" className="TimeLists-lists">
        {list('hours', HOURS, 'Select hours')}
        {list('minutes', MINUTES, 'Select minutes')}
      </div>
    </TimeRoot>
  );
}

/** Lists about four and a half items tall: a part of the next item shows that they scroll. */
const LIST_HEIGHT = 232;

const TimeRoot = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  backgroundColor: theme.palette.background.paper,
  ...pickerHeading(theme),
  '.TimeLists-shown': { display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', minWidth: 0 },
  '.TimeLists-part': {
    ...pressAndFocus(theme),
    ...theme.typography.h3,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    padding: theme.spacing(0, 0.5),
    border: 0,
    borderRadius: 4,
    background: 'transparent',
    color: theme.palette.text.primary,
  },
  '.TimeLists-separator': { ...theme.typography.h3, margin: theme.spacing(0, 0.5), color: theme.palette.text.secondary },
  '.TimeLists-lists': { display: 'flex', borderTop: `1px solid ${theme.palette.divider}`, minWidth: 0 },
  '.TimeLists-list': {
    position: 'relative',
    flex: 1,
    minWidth: 0,
    maxHeight: LIST_HEIGHT,
    margin: 0,
    padding: 0,
    listStyle: 'none',
    // A finger scrolls the lists; a mouse wheel and the keyboard's focus move them along (`onWheel`).
    overflow: 'hidden',
    '@media (pointer: none), (pointer: coarse)': { overflowY: 'auto' },
    scrollbarWidth: 'none',
    '& + &': { borderLeft: `1px solid ${theme.palette.divider}` },
  },
  '.TimeLists-item': {
    ...pressAndFocus(theme),
    ...theme.typography.body1,
    boxSizing: 'border-box',
    minWidth: 64,
    minHeight: TOUCH_TARGET,
    margin: '2px 4px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: -3 },
    '@media (pointer: fine)': {
      '&:hover': { backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
    },
    '&.Mui-selected': {
      color: theme.palette.primary.contrastText,
      backgroundColor: theme.palette.primary.main,
      '&:focus, &:hover': { backgroundColor: theme.palette.primary.dark },
    },
    '&[aria-disabled="true"]': { color: theme.palette.text.disabled },
  },
  [SHORT_SCREEN]: { '.TimeLists-list': { maxHeight: 200 } },
  [SIDEWAYS]: { ...headingBeside(theme), '.TimeLists-lists': { flex: 1, borderTop: 0 } },
}));
