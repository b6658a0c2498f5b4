/**
 * A month calendar for picking one day between a first and a last day, on a zone's clock. It is
 * drawn in plain elements styled once for the whole calendar, so that it shows in the frame after
 * the tap on a slow phone: a heading with the picked day, the month with its arrows, and a grid of
 * day buttons. Grid roles and states as assistive technology expects them: a grid named by its
 * month, column headers, each day a grid cell, selected, today and disabled marked, one day in the
 * tab order; the arrow keys, Home, End, Page Up and Page Down move over the days.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { SHORT_SCREEN } from '../extensions/dialogRoutes';
import { headingBeside, pickerHeading, pressAndFocus, SIDEWAYS } from './pickerLooks';
import { TOUCH_TARGET } from '../theme/Styles';
import {
  dayAfterKey,
  fieldsOf,
  monthFields,
  monthOf,
  monthWeeks,
  startOfDay,
  type CalendarDay,
  type CalendarMonth,
} from '../utils/calendarDays';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Mon, Dec 21" */
function dayHeading(day: CalendarDay): string {
  const { weekday, month, date } = fieldsOf(day);
  return `${WEEKDAYS[weekday].slice(0, 3)}, ${MONTHS[month].slice(0, 3)} ${date}`;
}

function monthName(month: CalendarMonth): string {
  const { year, month: m } = monthFields(month);
  return `${MONTHS[m]} ${year}`;
}

export interface DateCalendarProps {
  /** The zone whose days these are: each day's `data-timestamp` is the moment it begins there. */
  zone: string;
  today: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  initial: CalendarDay;
  /** Each day the traveller picks, as it is picked. */
  onChange: (day: CalendarDay) => void;
  /** Drawn ahead of its opening, the calendar takes the focus once shown. */
  shown?: boolean;
}

export function DateCalendar({ zone, today, first, last, initial, onChange, shown = true }: DateCalendarProps) {
  const [selected, setSelected] = useState(initial);
  // The day the keyboard is on: the grid's one stop in the tab order while it is in the month shown.
  const [active, setActive] = useState(initial);
  const [month, setMonth] = useState(() => monthOf(initial));
  // Which way the last change of month went, for the rows' slide.
  const [slide, setSlide] = useState<'next' | 'previous' | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  // The keyboard's day takes the focus once drawn: on opening and after each key that moves it.
  const focusPending = useRef(true);
  const labelId = useId();

  useEffect(() => {
    if (!focusPending.current || !shown) return;
    focusPending.current = false;
    grid.current?.querySelector<HTMLElement>(`[data-day="${active}"]`)?.focus();
  });

  const showMonth = (next: CalendarMonth) => {
    if (next === month) return;
    setSlide(next > month ? 'next' : 'previous');
    setMonth(next);
  };

  const dayOfEvent = (target: EventTarget): CalendarDay | undefined => {
    const value = (target as HTMLElement).dataset?.day;
    return value === undefined ? undefined : Number(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = dayOfEvent(event.target);
    if (from === undefined) return;
    const to = dayAfterKey(event.key, from, first, last);
    if (to === undefined) return;
    event.preventDefault();
    focusPending.current = true;
    setActive(to);
    showMonth(monthOf(to));
  };

  const pick = (day: CalendarDay) => {
    setSelected(day);
    setActive(day);
    onChange(day);
  };

  const weeks = monthWeeks(month);
  const inMonth = (day: CalendarDay) => monthOf(day) === month && day >= first && day <= last;
  // The day in the tab order: the keyboard's, else the picked one, else the month's first that can be picked.
  const tabStop =
    [active, selected].find(inMonth) ??
    Math.max(
      first,
      weeks[0].find((d) => d !== null)!,
    );

  return (
    <CalendarRoot className="DateCalendar-root">
      <div className="Picker-toolbar">
        <span className="Picker-overline">Select date</span>
        <h4 className="DateCalendar-title">{dayHeading(selected)}</h4>
      </div>
      <div className="DateCalendar-month">
        <div className="DateCalendar-header">
          <div role="none" aria-live="polite" className="DateCalendar-label" id={labelId}>
            {monthName(month)}
          </div>
          <button
            type="button"
            className="DateCalendar-arrow"
            aria-label="Previous month"
            title="Previous month"
            disabled={month <= monthOf(first)}
            onClick={() => showMonth(month - 1)}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d="M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6z" />
            </svg>
          </button>
          <button
            type="button"
            className="DateCalendar-arrow"
            aria-label="Next month"
            title="Next month"
            disabled={month >= monthOf(last)}
            onClick={() => showMonth(month + 1)}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
            </svg>
          </button>
        </div>
        <div
          ref={grid}
          role="grid"
          aria-labelledby={labelId}
          aria-colcount={7}
          aria-rowcount={weeks.length + 1}
          className="DateCalendar-grid"
          onKeyDown={onKeyDown}
          onFocus={(event) => {
            const day = dayOfEvent(event.target);
            if (day !== undefined && day !== active) setActive(day);
          }}
        >
          <div role="row" aria-rowindex={1} className="DateCalendar-row">
            {WEEKDAYS.map((name, i) => (
              <span key={name} role="columnheader" aria-colindex={i + 1} aria-label={name} className="DateCalendar-weekday">
                {name[0]}
              </span>
            ))}
          </div>
          <div role="rowgroup" key={month} className={`DateCalendar-weeks${slide ? ` DateCalendar-${slide}` : ''}`}>
            {weeks.map((week, w) => (
              <div key={w} role="row" aria-rowindex={w + 2} className="DateCalendar-row">
                {week.map((day, i) =>
                  day === null ? (
                    <div key={i} role="gridcell" aria-colindex={i + 1} className="DateCalendar-day DateCalendar-filler" />
                  ) : (
                    <button
                      key={i}
                      type="button"
                      role="gridcell"
                      aria-colindex={i + 1}
                      data-day={day}
                      data-timestamp={startOfDay(day, zone).getTime()}
                      aria-selected={day === selected}
                      aria-current={day === today ? 'date' : undefined}
                      tabIndex={day === tabStop ? 0 : -1}
                      disabled={day < first || day > last}
                      className={`DateCalendar-day${day === selected ? ' Mui-selected' : day === today ? ' DateCalendar-today' : ''}`}
                      onClick={() => pick(day)}
                    >
                      {fieldsOf(day).date}
                    </button>
                  ),
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
    </CalendarRoot>
  );
}

const slideFrom = (from: string) => keyframes({ from: { transform: `translateX(${from})`, opacity: 0 } });
const fromRight = slideFrom('30%');
const fromLeft = slideFrom('-30%');

const CalendarRoot = styled('div')(({ theme }) => ({
  '--day': `${TOUCH_TARGET}px`,
  '--day-gap': '0px',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  backgroundColor: theme.palette.background.paper,
  ...pickerHeading(theme),
  '.DateCalendar-title': { ...theme.typography.h4, margin: 0, overflowWrap: 'anywhere', maxWidth: '100%' },
  '.DateCalendar-month': {
    width: `calc(7 * (var(--day) + 2 * var(--day-gap)))`,
    maxWidth: '100%',
    margin: '0 auto',
    overflow: 'hidden',
  },
  '.DateCalendar-header': {
    display: 'flex',
    alignItems: 'center',
    marginTop: theme.spacing(1.5),
    marginBottom: theme.spacing(0.5),
    paddingLeft: theme.spacing(3),
    minHeight: 40,
  },
  '.DateCalendar-label': { ...theme.typography.subtitle1, fontWeight: theme.typography.fontWeightMedium, flex: 1, minWidth: 0 },
  '.DateCalendar-arrow': {
    ...pressAndFocus(theme),
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    flexShrink: 0,
    padding: 12,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.action.active,
    '& svg': { width: 24, height: 24, display: 'block', fill: 'currentColor' },
    '&:disabled': { color: theme.palette.action.disabled, cursor: 'default', pointerEvents: 'none' },
  },
  '.DateCalendar-row': { display: 'flex', justifyContent: 'center' },
  '.DateCalendar-weekday': {
    ...theme.typography.caption,
    width: 'var(--day)',
    height: 40,
    margin: '0 var(--day-gap)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: theme.palette.text.secondary,
  },
  // Six rows' height whatever the month, so that the dialog keeps its size from month to month.
  '.DateCalendar-weeks': { minHeight: 'calc(6 * (var(--day) + 2 * var(--day-gap)))' },
  '.DateCalendar-next': { animation: `${fromRight} 250ms ${theme.transitions.easing.easeOut}` },
  '.DateCalendar-previous': { animation: `${fromLeft} 250ms ${theme.transitions.easing.easeOut}` },
  '.DateCalendar-day': {
    ...pressAndFocus(theme),
    fontFamily: theme.typography.caption.fontFamily,
    fontSize: theme.typography.caption.fontSize,
    fontWeight: theme.typography.caption.fontWeight,
    letterSpacing: theme.typography.caption.letterSpacing,
    lineHeight: 1,
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 'var(--day)',
    height: 'var(--day)',
    margin: 'var(--day-gap)',
    borderRadius: '50%',
    padding: 0,
    border: 0,
    appearance: 'none',
    backgroundColor: 'transparent',
    color: theme.palette.text.primary,
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.short }),
    '@media (pointer: fine)': {
      '&:hover': { backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
    },
    '&:focus': { backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.focusOpacity) },
    '&.Mui-selected': {
      color: theme.palette.primary.contrastText,
      backgroundColor: theme.palette.primary.main,
      fontWeight: theme.typography.fontWeightMedium,
      '&:focus, &:hover': { backgroundColor: theme.palette.primary.dark },
    },
    '&:disabled': { color: theme.palette.text.disabled },
    '&.DateCalendar-today:not(:focus-visible)': { outline: `1px solid ${theme.palette.text.secondary}`, outlineOffset: -1 },
  },
  '.DateCalendar-filler': { opacity: 0, pointerEvents: 'none' },
  // A short screen: days of the library's size, which six rows of touch-size ones would not leave room for.
  [SHORT_SCREEN]: {
    '--day': '36px',
    '--day-gap': '2px',
    '.DateCalendar-header': { marginTop: theme.spacing(0.5), marginBottom: 0 },
    '.DateCalendar-weekday': { height: 28 },
  },
  // Sideways, the heading stands beside the calendar.
  [SIDEWAYS]: { ...headingBeside(theme), '.DateCalendar-month': { flex: 1 } },
}));
