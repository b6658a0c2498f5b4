/** What the date and the time picker share of their looks. */
import type { CSSObject, Theme } from '@mui/material/styles';
import { SHORT_SCREEN } from '../extensions/dialogRoutes';

/** A phone held sideways: too short for a picker's heading above it. */
export const SIDEWAYS = `${SHORT_SCREEN} and (min-aspect-ratio: 1/1)`;

/** How the app shows a press and the keyboard focus on its buttons. */
export const pressAndFocus = (theme: Theme): CSSObject => ({
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
  cursor: 'pointer',
  '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  '&:active:not(:disabled, [aria-disabled="true"])': { filter: 'brightness(0.9)' },
  '&:disabled, &[aria-disabled="true"]': { cursor: 'default', pointerEvents: 'none' },
});

/** The picker's heading: its overline ("Select date") above the value picked. */
export const pickerHeading = (theme: Theme): CSSObject => ({
  '.Picker-toolbar': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: theme.spacing(1),
    padding: theme.spacing(2, 3),
    minWidth: 0,
  },
  '.Picker-overline': { ...theme.typography.overline, color: theme.palette.text.secondary },
});

/** Sideways (inside `SIDEWAYS`), the heading stands beside the picker. */
export const headingBeside = (theme: Theme): CSSObject => ({
  flexDirection: 'row',
  alignItems: 'flex-start',
  '.Picker-toolbar': { width: 160, flexShrink: 0, padding: theme.spacing(2) },
});
