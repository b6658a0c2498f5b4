/**
 * The days of the date picker's calendar as plain buttons. The library draws each day as a button of
 * its own make whose styles are worked out again for each of the month's 42 cells on every drawing;
 * these carry class names only, styled once for the whole calendar (`calendarDayStyles`). Names,
 * roles and states are the library's: a grid cell per day, selected, today and disabled marked, the
 * arrow keys handled by the calendar.
 */
import { useLayoutEffect, useRef } from 'react';
import type { CSSObject, Theme } from '@mui/material/styles';
import type { PickerDayProps } from '@mui/x-date-pickers/PickerDay';

const classNames = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

export function CalendarDay({
  day,
  disabled = false,
  selected = false,
  today = false,
  outsideCurrentMonth = false,
  autoFocus = false,
  isAnimating = false,
  onDaySelect,
  onKeyDown,
  onFocus,
  onBlur,
  tabIndex,
  role,
  ...rest
}: PickerDayProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // Focused before paint, as the library's day is: the calendar moves the focus day by day with the arrow keys.
  useLayoutEffect(() => {
    if (autoFocus && !disabled && !isAnimating && !outsideCurrentMonth) ref.current?.focus();
  }, [autoFocus, disabled, isAnimating, outsideCurrentMonth]);
  const { 'aria-colindex': colIndex, 'data-timestamp': timestamp } = rest as { 'aria-colindex'?: number; 'data-timestamp'?: number };
  // A day of the months either side only holds its column.
  if (outsideCurrentMonth) return <div role={role} aria-colindex={colIndex} className="MuiPickerDay-root MuiPickerDay-fillerCell" />;
  return (
    <button
      ref={ref}
      type="button"
      role={role}
      aria-colindex={colIndex}
      data-timestamp={timestamp}
      aria-selected={selected}
      aria-current={today ? 'date' : undefined}
      tabIndex={tabIndex}
      disabled={disabled}
      className={classNames(
        'MuiPickerDay-root',
        selected && 'Mui-selected',
        disabled && 'Mui-disabled',
        today && !selected && 'MuiPickerDay-today',
      )}
      onClick={() => {
        if (!disabled) onDaySelect(day);
      }}
      onKeyDown={(event) => onKeyDown?.(event, day)}
      onFocus={(event) => onFocus?.(event, day)}
      onBlur={(event) => onBlur?.(event, day)}
    >
      {day.getDate()}
    </button>
  );
}

/** How the app shows a press and the keyboard focus on its buttons. */
const pressAndFocus = (theme: Theme): CSSObject => ({
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
  cursor: 'pointer',
  '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  '&:active:not(.Mui-disabled)': { filter: 'brightness(0.9)' },
  '&.Mui-disabled': { cursor: 'default', pointerEvents: 'none' },
});

/**
 * The days' looks, for an element holding the calendar: the library's, with the theme's colours; sized
 * by `--PickerDay-size` and `--PickerDay-horizontalMargin`.
 */
export const calendarDayStyles = (theme: Theme): CSSObject => ({
  '& .MuiPickerDay-root': {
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
    width: 'var(--PickerDay-size, 36px)',
    height: 'var(--PickerDay-size, 36px)',
    marginLeft: 'var(--PickerDay-horizontalMargin, 2px)',
    marginRight: 'var(--PickerDay-horizontalMargin, 2px)',
    borderRadius: 'calc(var(--PickerDay-size, 36px) / 2)',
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
    '&.Mui-disabled': { color: theme.palette.text.disabled },
    '&.Mui-selected.Mui-disabled': { opacity: 0.6 },
    '&.MuiPickerDay-today': { outline: `1px solid ${theme.palette.text.secondary}`, outlineOffset: -1 },
    '&.MuiPickerDay-fillerCell': { opacity: 0, pointerEvents: 'none' },
  },
});
