// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { dayFrom, type CalendarDay } from '../utils/calendarDays';
import { DateCalendar } from './DateCalendar';

afterEach(cleanup);

/**
 * A zone whose midnight is not UTC midnight, so the timestamp check below would fail if the
 * calendar ignored its zone.
 */
const ZONE = 'Atlantic/Azores';
/**
 * Months count from zero: 11 is December and 0 is January.
 */
const dec = (d: number) => dayFrom(2026, 11, d);
const jan = (d: number) => dayFrom(2027, 0, d);

/** Today the 21st of December, bookable to the 20th of January. */
function calendar(initial = dec(21)) {
  // The same array is returned and filled by onChange, so a test sees later picks in it, in order.
  const picked: CalendarDay[] = [];
  render(<DateCalendar zone={ZONE} today={dec(21)} first={dec(21)} last={jan(20)} initial={initial} onChange={(d) => picked.push(d)} />);
  return picked;
}

const grid = () => screen.getByRole('grid');
/**
 * A string name must match in full, so 1 does not also find 11, 21 or 31.
 */
const cell = (n: number) => within(grid()).getByRole('gridcell', { name: String(n) });
/**
 * Sent to whichever element has the focus, then bubbles to the grid's handler, which reads the day
 * from that element. Successive keys therefore start from where the last one led.
 */
const key = (name: string) => fireEvent.keyDown(document.activeElement!, { key: name });

describe('the date calendar', () => {
  it('opens on the initial day, focused, in a grid named by its month; only the bookable days can be taken', () => {
    calendar();
    expect(grid()).toHaveAccessibleName('December 2026');
    expect(screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'))).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(cell(21)).toHaveFocus();
    expect(cell(21)).toHaveAttribute('aria-selected', 'true');
    expect(cell(21)).toHaveAttribute('aria-current', 'date');
    expect(cell(20)).toBeDisabled();
    expect(cell(31)).toBeEnabled();
    // The 1st of December begins at 01:00 UTC on the island's winter clock.
    expect(cell(1)).toHaveAttribute('data-timestamp', String(Date.UTC(2026, 11, 1, 1)));
    // One day in the tab order.
    expect(
      within(grid())
        .getAllByRole('gridcell')
        .filter((c) => c.tabIndex === 0),
    ).toEqual([cell(21)]);
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'Mon, Dec 21' })).toBeInTheDocument();
  });

  it('the keys move the focus over the days, into the next month and no further than the last day', () => {
    calendar();
    // The 21st is the first bookable day, so a step back stays on it.
    key('ArrowLeft');
    expect(cell(21)).toHaveFocus();
    key('ArrowRight');
    expect(cell(22)).toHaveFocus();
    expect(cell(22).tabIndex).toBe(0);
    // Two weeks down from the 22nd: first the 29th, then the 5th of January, which also turns the
    // month.
    key('ArrowDown');
    key('ArrowDown');
    expect(grid()).toHaveAccessibleName('January 2027');
    expect(cell(5)).toHaveFocus();
    // A month on from the 5th of January lies past the last day, so the focus is held at the 20th.
    key('PageDown');
    expect(cell(20)).toHaveFocus();
    key('End');
    expect(cell(20)).toHaveFocus();
    // A month back from the 20th of January would be the 20th of December, one day too early, so
    // the focus lands on the 21st.
    key('PageUp');
    expect(grid()).toHaveAccessibleName('December 2026');
    expect(cell(21)).toHaveFocus();
  });

  it('a tap picks a day: it is told, marked and named in the heading; the month arrows stop at the bookable months', () => {
    const picked = calendar();
    fireEvent.click(cell(23));
    expect(picked).toEqual([dec(23)]);
    expect(cell(23)).toHaveAttribute('aria-selected', 'true');
    expect(cell(21)).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('heading', { name: 'Wed, Dec 23' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(grid()).toHaveAccessibleName('January 2027');
    // January holds the last bookable day, so there is no further month to show.
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(cell(21)).toBeDisabled();
    // Neither the picked nor the keyboard's day is in this month: its first day is the tab stop.
    expect(cell(1).tabIndex).toBe(0);
    fireEvent.click(cell(20));
    expect(picked).toEqual([dec(23), jan(20)]);
    // Thirty days after Monday the 21st is four weeks and two days, hence a Wednesday.
    expect(screen.getByRole('heading', { name: 'Wed, Jan 20' })).toBeInTheDocument();
  });
});
