import { addDays, addHours, addMonths, endOfDay, format, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { ZonedDate, zoneOffset } from './zonedDate';

const AZORES = 'Atlantic/Azores';
const utc = (iso: string) => new Date(`${iso}Z`).getTime();

/** The zone's clock at an instant, straight from `Intl`: "yyyy-MM-dd HH:mm weekday". */
function intlClock(zone: string, at: number): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    weekday: 'short',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')} ${part('weekday')}`;
}

const clockOf = (d: Date) => format(d, 'yyyy-MM-dd HH:mm EEE');

describe("a zone's clock around its changes", () => {
  // Each zone around a change of its clocks: forward and back, by half an hour, a skipped day, no change at all.
  it.each([
    [AZORES, '2027-03-28T01:00:00'],
    [AZORES, '2026-10-25T01:00:00'],
    ['America/New_York', '2027-03-14T07:00:00'],
    ['America/New_York', '2026-11-01T06:00:00'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00'],
    ['Australia/Lord_Howe', '2027-04-03T15:00:00'],
    ['Pacific/Apia', '2011-12-30T10:00:00'],
    ['Asia/Kathmandu', '2026-12-21T00:00:00'],
  ])('%s around %s UTC shows what Intl shows, every 5 minutes', (zone, change) => {
    const around = utc(change);
    const wrong: string[] = [];
    for (let at = around - 36 * 3_600_000; at <= around + 36 * 3_600_000; at += 5 * 60_000) {
      const d = new ZonedDate(at, zone);
      if (clockOf(d) !== intlClock(zone, at)) wrong.push(`${new Date(at).toISOString()}: ${clockOf(d)} ≠ ${intlClock(zone, at)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('the offset turns exactly at the change', () => {
    const change = utc('2027-03-28T01:00:00');
    expect(zoneOffset(AZORES, change - 1)).toBe(-60);
    expect(zoneOffset(AZORES, change)).toBe(0);
    expect(new ZonedDate(change - 1, AZORES).getTimezoneOffset()).toBe(60);
    expect(zoneOffset('Asia/Kathmandu', change)).toBe(345);
    expect(zoneOffset('UTC', change)).toBe(0);
  });
});

describe('a wall-clock time read as an instant', () => {
  it.each([
    // The gap of a change forward is read with the offset before it, as `Date` reads the phone's clock.
    [AZORES, [2027, 2, 28, 0, 30], '2027-03-28T01:30:00.000Z', '2027-03-28 01:30'],
    [AZORES, [2027, 2, 27, 23, 59], '2027-03-28T00:59:00.000Z', '2027-03-27 23:59'],
    [AZORES, [2027, 2, 28, 1, 0], '2027-03-28T01:00:00.000Z', '2027-03-28 01:00'],
    ['America/New_York', [2027, 2, 14, 2, 30], '2027-03-14T07:30:00.000Z', '2027-03-14 03:30'],
    ['Australia/Lord_Howe', [2026, 9, 4, 2, 15], '2026-10-03T15:45:00.000Z', '2026-10-04 02:45'],
    ['Europe/London', [2027, 2, 28, 1, 30], '2027-03-28T01:30:00.000Z', '2027-03-28 02:30'],
    // A time shown twice when the clocks go back is its first showing.
    [AZORES, [2026, 9, 25, 0, 30], '2026-10-25T00:30:00.000Z', '2026-10-25 00:30'],
    [AZORES, [2026, 9, 25, 1, 0], '2026-10-25T02:00:00.000Z', '2026-10-25 01:00'],
    ['America/New_York', [2026, 10, 1, 1, 30], '2026-11-01T05:30:00.000Z', '2026-11-01 01:30'],
    ['Australia/Lord_Howe', [2027, 3, 4, 1, 45], '2027-04-03T14:45:00.000Z', '2027-04-04 01:45'],
    // Samoa skipped 30 December 2011.
    ['Pacific/Apia', [2011, 11, 30, 12, 0], '2011-12-30T22:00:00.000Z', '2011-12-31 12:00'],
    // Fields overflow as in `Date`.
    [AZORES, [2026, 11, 32, 24, 0], '2027-01-02T01:00:00.000Z', '2027-01-02 00:00'],
  ] as const)('%s %j is %s, shown as %s', (zone, [y, m, d, h, min], instant, shown) => {
    const at = ZonedDate.wallClock(zone, y, m, d, h, min);
    expect(at.toISOString()).toBe(instant);
    expect(format(at, 'yyyy-MM-dd HH:mm')).toBe(shown);
  });
});

describe('date-fns on zoned dates', () => {
  it("keeps the zone and counts the zone's days across a change", () => {
    const before = ZonedDate.wallClock(AZORES, 2027, 2, 27, 10, 0);
    const next = addDays(before, 1);
    expect(next).toBeInstanceOf(ZonedDate);
    expect(clockOf(next)).toBe('2027-03-28 10:00 Sun');
    // The change day is 23 hours long.
    expect(next.getTime() - before.getTime()).toBe(23 * 3_600_000);
    expect(endOfDay(next).getTime() - startOfDay(next).getTime()).toBe(23 * 3_600_000 - 1);
    expect(clockOf(addHours(ZonedDate.wallClock(AZORES, 2026, 9, 25, 0, 30), 1))).toBe('2026-10-25 00:30 Sun');
    expect(clockOf(addMonths(ZonedDate.wallClock(AZORES, 2027, 0, 31, 9, 0), 1))).toBe('2027-02-28 09:00 Sun');
    expect(clockOf(startOfWeek(next, { weekStartsOn: 1 }))).toBe('2027-03-22 00:00 Mon');
  });

  it("reads the zone's day, not UTC's, where the two differ", () => {
    // 00:30 UTC on the 21st is still the 20th on the island (UTC−1) and already the 21st in Tokyo.
    const at = utc('2026-12-21T00:30:00');
    expect(clockOf(new ZonedDate(at, AZORES))).toBe('2026-12-20 23:30 Sun');
    expect(clockOf(new ZonedDate(at, 'Asia/Tokyo'))).toBe('2026-12-21 09:30 Mon');
    expect(isSameDay(new ZonedDate(at, AZORES), ZonedDate.wallClock(AZORES, 2026, 11, 20))).toBe(true);
  });

  it('names each instant apart, on the zone clock', () => {
    // The island's clocks go from 00:00 straight to 01:00 on 28 March: that day starts at 01:00.
    const days = Array.from({ length: 3 }, (_, i) => addDays(ZonedDate.wallClock(AZORES, 2027, 2, 27), i).toString());
    expect(days).toEqual([
      'Sat Mar 27 2027 00:00:00 GMT-0100 (Atlantic/Azores)',
      'Sun Mar 28 2027 01:00:00 GMT+0000 (Atlantic/Azores)',
      'Mon Mar 29 2027 00:00:00 GMT+0000 (Atlantic/Azores)',
    ]);
    expect(new ZonedDate(NaN, AZORES).toString()).toBe('Invalid Date');
  });

  it('refuses a zone the runtime does not know', () => {
    expect(() => new ZonedDate(0, 'Atlantis/Nowhere')).toThrow(RangeError);
  });
});
