// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { TimeOfDay } from '../utils/Helpers';
import { TimeLists } from './TimeLists';

// Drives the rendered lists through clicks and key presses, then checks where the focus lies,
// which items are open and which times were reported. The helpers look items up by role and
// accessible name within one list, because hours and minutes share the same two-digit texts. The
// component keeps the chosen time itself, so the steps inside a test build on each other and their
// order matters.
afterEach(cleanup);

/**
 * The returned array is the one `onChange` pushes into, so a test can read it again after each
 * step and see every time reported so far.
 */
function lists(initial: TimeOfDay, min?: TimeOfDay) {
  const set: TimeOfDay[] = [];
  render(<TimeLists initial={initial} min={min} onChange={(t) => set.push(t)} />);
  return set;
}

const hours = () => screen.getByRole('listbox', { name: 'Select hours' });
const minutes = () => screen.getByRole('listbox', { name: 'Select minutes' });
/**
 * A name given as a string must match whole, so "1 hour" does not find "11 hours".
 */
const hour = (h: number) => within(hours()).getByRole('option', { name: `${h} ${h === 1 ? 'hour' : 'hours'}` });
const minute = (m: number) => within(minutes()).getByRole('option', { name: `${m} minutes` });
/**
 * The focused element is looked up at each press, so a run of keys follows the focus as it moves.
 */
const key = (name: string) => fireEvent.keyDown(document.activeElement!, { key: name });
/**
 * Gives the padded texts ("08"), not the accessible names ("8 hours").
 */
const offered = (list: HTMLElement) =>
  within(list)
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-disabled') !== 'true')
    .map((o) => o.textContent);

describe('the time lists', () => {
  it('open on the initial time, the hour focused; each list one tab stop', () => {
    lists({ hour: 10, minute: 15 });
    expect(within(hours()).getAllByRole('option')).toHaveLength(24);
    expect(offered(minutes())).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    expect(hour(10)).toHaveFocus();
    expect(hour(10)).toHaveAttribute('aria-selected', 'true');
    expect(minute(15)).toHaveAttribute('aria-selected', 'true');
    expect(
      within(hours())
        .getAllByRole('option')
        .filter((o) => o.tabIndex === 0),
    ).toEqual([hour(10)]);
    expect(
      within(minutes())
        .getAllByRole('option')
        .filter((o) => o.tabIndex === 0),
    ).toEqual([minute(15)]);
    expect(screen.getByRole('button', { name: '10' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '15' })).toBeInTheDocument();
  });

  it('with an earliest time, the hours before it and its earlier minutes cannot be taken', () => {
    const set = lists({ hour: 14, minute: 35 }, { hour: 14, minute: 32 });
    expect(offered(hours())).toEqual(['14', '15', '16', '17', '18', '19', '20', '21', '22', '23']);
    // The earliest minute need not be a multiple of five: 30 is below 32, so 35 is the first left
    // open.
    expect(offered(minutes())).toEqual(['35', '40', '45', '50', '55']);
    fireEvent.click(hour(13));
    fireEvent.click(minute(30));
    expect(set).toEqual([]);
    // A later hour frees every minute.
    fireEvent.click(hour(15));
    expect(offered(minutes())).toHaveLength(12);
    fireEvent.click(minute(0));
    // The clicks on 13 and 30 reported nothing. Taking hour 15 keeps the minute 35 already set,
    // and minute 0 then keeps the hour 15.
    expect(set).toEqual([
      { hour: 15, minute: 35 },
      { hour: 15, minute: 0 },
    ]);
  });

  it('the keys move over the items that can be taken; Enter and Space take one; an hour taken sends the focus to the minutes', () => {
    const set = lists({ hour: 9, minute: 0 }, { hour: 8, minute: 10 });
    key('ArrowUp');
    expect(hour(8)).toHaveFocus();
    // Hours 7 down to 0 are all disabled, so the search upwards finds no target and the focus
    // stays.
    key('ArrowUp');
    expect(hour(8)).toHaveFocus();
    key('End');
    expect(hour(23)).toHaveFocus();
    key('Home');
    expect(hour(8)).toHaveFocus();
    key('Enter');
    // Taking an hour leaves the minute alone, so a time before the earliest, 08:00 against 08:10,
    // is reported until a minute is taken.
    expect(set).toEqual([{ hour: 8, minute: 0 }]);
    expect(screen.getByRole('button', { name: '08' })).toBeInTheDocument();
    // 08:00 is before the earliest: the minute list's stop is its first minute that can be taken.
    expect(minute(10)).toHaveFocus();
    key('ArrowDown');
    expect(minute(15)).toHaveFocus();
    key(' ');
    expect(set).toEqual([
      { hour: 8, minute: 0 },
      { hour: 8, minute: 15 },
    ]);
    expect(minute(15)).toHaveAttribute('aria-selected', 'true');
  });

  it('typed digits find the item that starts with them', () => {
    lists({ hour: 0, minute: 0 });
    // Texts are matched from their first digit: "01" does not start with "1", so "10" is the first
    // hit.
    key('1');
    expect(hour(10)).toHaveFocus();
    // Coming within a second of the first digit, the 7 extends the search to "17"; after a longer
    // gap it would start a new one.
    fireEvent.keyDown(document.activeElement!, { key: '7' });
    expect(hour(17)).toHaveFocus();
  });
});
