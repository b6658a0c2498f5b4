/*
 * Checks calendar arithmetic on whole day numbers: laying a month out in weeks, moving by key
 * within a range, and finding the moment a day begins in a zone. `day` and `iso` translate between
 * date texts and day numbers, so the tables stay readable while the code under test sees only
 * integers. All dates are fixed, so the current date plays no part.
 */
import { describe, expect, it } from 'vitest';
import { dayAfterKey, dayFrom, dayOf, fieldsOf, monthOf, monthWeeks, startOfDay } from './calendarDays';
import { ZonedDate } from './zonedDate';

const day = (iso: string) => {
  // The text counts months from 1 and `dayFrom` from 0, hence the subtraction; `iso` adds it back.
  const [y, m, d] = iso.split('-').map(Number);
  return dayFrom(y, m - 1, d);
};
/**
 * Null passes through so that a whole week row, empty places included, can be mapped and compared.
 */
const iso = (n: number | null) => {
  if (n === null) return null;
  const { year, month, date } = fieldsOf(n);
  return `${year}-${String(month + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
};

describe('a month laid out in weeks, Sunday first', () => {
  // The row count follows from the empty places plus the month's length: August 2026 has 6 + 31 =
  // 37 places and needs six rows, while February 2026 has 0 + 28 and fills exactly four.
  it.each([
    // month, rows, places left empty before the 1st, the last row
    ['2026-12-01', 5, 2, ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', null, null]],
    ['2026-02-01', 4, 0, ['2026-02-22', '2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28']],
    ['2026-08-01', 6, 6, ['2026-08-30', '2026-08-31', null, null, null, null, null]],
    ['2028-02-01', 5, 2, ['2028-02-27', '2028-02-28', '2028-02-29', null, null, null, null]],
  ])('%s: %i rows, %i empty places first', (first, rows, empty, lastRow) => {
    const weeks = monthWeeks(monthOf(day(first)));
    expect(weeks).toHaveLength(rows);
    expect(weeks[0].findIndex((d) => d !== null)).toBe(empty);
    expect(iso(weeks[0][empty])).toBe(first);
    expect(weeks[rows - 1].map(iso)).toEqual(lastRow);
    // Every day once, in order.
    const days = weeks.flat().filter((d) => d !== null);
    // Days are consecutive integers, so a gap, repeat or swap shows as a mismatch with the first
    // day plus the index.
    expect(days).toEqual(days.map((_, i) => day(first) + i));
  });
});

// The range cuts some moves short: Page Down from 25 December would reach 25 January but stops at
// the 20th, and Page Up from 10 January stops at 21 December.
describe('the keys over the days', () => {
  const first = day('2026-12-21');
  const last = day('2027-01-20');
  it.each([
    ['ArrowRight', '2026-12-22', '2026-12-23'],
    ['ArrowLeft', '2026-12-31', '2026-12-30'],
    ['ArrowDown', '2026-12-29', '2027-01-05'],
    ['ArrowUp', '2027-01-05', '2026-12-29'],
    ['Home', '2026-12-31', '2026-12-27'],
    ['End', '2026-12-29', '2027-01-02'],
    ['PageDown', '2026-12-25', '2027-01-20'],
    ['PageUp', '2027-01-10', '2026-12-21'],
    // Past either end a move stops at it.
    ['ArrowLeft', '2026-12-21', '2026-12-21'],
    ['ArrowUp', '2026-12-24', '2026-12-21'],
    ['ArrowDown', '2027-01-17', '2027-01-20'],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(iso(dayAfterKey(key, day(from), first, last)!)).toBe(to);
  });

  it('a month on keeps the date, or takes the last of a shorter month', () => {
    // Bounds this wide keep the range limit from hiding the month arithmetic.
    const wide = [day('2020-01-01'), day('2030-01-01')] as const;
    expect(iso(dayAfterKey('PageDown', day('2027-01-31'), ...wide)!)).toBe('2027-02-28');
    expect(iso(dayAfterKey('PageUp', day('2027-03-30'), ...wide)!)).toBe('2027-02-28');
    expect(iso(dayAfterKey('PageDown', day('2026-12-15'), ...wide)!)).toBe('2027-01-15');
  });

  // The result is undefined rather than the unchanged day, so an ignored key differs from a move
  // stopped at an end.
  it('other keys move nothing', () => {
    expect(dayAfterKey('Enter', first, first, last)).toBeUndefined();
    expect(dayAfterKey('a', first, first, last)).toBeUndefined();
  });
});

describe("a day on a zone's clock", () => {
  it.each([
    // The Azores go from 00:00 to 01:00: that day begins at 01:00.
    ['Atlantic/Azores', '2027-03-28', '2027-03-28T01:00:00Z'],
    ['Atlantic/Azores', '2026-12-21', '2026-12-21T01:00:00Z'],
    ['Atlantic/Azores', '2026-10-25', '2026-10-25T00:00:00Z'],
    ['Asia/Tokyo', '2026-12-22', '2026-12-21T15:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-04', '2026-10-03T13:30:00Z'],
  ])('%s: %s begins at %s', (zone, date, instant) => {
    const start = startOfDay(day(date), zone);
    // Passing the expected text through `Date` gives both sides the same form, with milliseconds.
    expect(start.toISOString()).toBe(new Date(instant).toISOString());
    expect(iso(dayOf(start))).toBe(date);
    // A moment before it is on the day before.
    expect(iso(dayOf(new ZonedDate(start.getTime() - 1, zone)))).toBe(iso(day(date) - 1));
  });

  // Failures are gathered per zone, so one run lists each wrong day instead of stopping at the
  // first.
  it('every day of two years comes back from its start, whatever the zone', () => {
    for (const zone of ['Atlantic/Azores', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Kiritimati']) {
      const wrong: string[] = [];
      for (let d = day('2026-01-01'); d < day('2028-01-01'); d++) if (dayOf(startOfDay(d, zone)) !== d) wrong.push(`${zone} ${iso(d)}`);
      expect(wrong).toEqual([]);
    }
  });
});
