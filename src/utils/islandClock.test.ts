import { describe, expect, it } from 'vitest';
import { Helpers } from './Helpers';
import { islandDay, islandTimeOf, islandUtcOffset, lastBookableDay, offeredStart, phoneOnOtherClock } from './islandClock';

const AZORES = 'Atlantic/Azores';
const utc = (iso: string) => new Date(`${iso}Z`);
/** A moment as the zone's clock shows it: "yyyy-MM-dd HH:mm". */
const shown = (at: Date, zone: string) => {
  const t = islandTimeOf(at, zone);
  const d = islandDay(at, zone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(t.hour)}:${two(t.minute)}`;
};

describe("the island's day", () => {
  it.each([
    // Winter: the island is an hour behind UTC; its day turns an hour after UTC's.
    ['2026-12-21T00:30:00', '2026-12-20'],
    ['2026-12-21T01:00:00', '2026-12-21'],
    // Summer: on UTC.
    ['2026-07-01T00:30:00', '2026-07-01'],
  ])('at %s UTC is %s', (at, day) => {
    expect(Helpers.getDateOutofDateTime(utc(at))).toBe(day);
    expect(shown(islandDay(utc(at), AZORES), AZORES)).toBe(`${day} 00:00`);
  });

  it('the last bookable day is the one 30 days ahead on the island', () => {
    expect(shown(lastBookableDay(utc('2026-12-21T00:30:00'), AZORES), AZORES)).toBe('2027-01-19 00:00');
  });
});

describe('the offered start: the next quarter hour of the island clock at least ten minutes away', () => {
  it.each([
    [AZORES, '2026-12-21T11:02:00', '2026-12-21 10:15'],
    [AZORES, '2026-12-21T11:05:00', '2026-12-21 10:15'],
    [AZORES, '2026-12-21T11:05:01', '2026-12-21 10:30'],
    [AZORES, '2026-12-21T11:20:00', '2026-12-21 10:30'],
    // Past midnight on the island: the next day.
    [AZORES, '2026-12-22T00:55:00', '2026-12-22 00:15'],
    [AZORES, '2026-12-22T00:49:59', '2026-12-22 00:00'],
    // A zone 45 minutes off the hour counts quarters of its own clock.
    ['Asia/Kathmandu', '2026-12-21T04:00:00', '2026-12-21 10:00'],
    // The island's clocks go forward at 00:00 on 28 March 2027: 23:50 on the 27th offers 01:00.
    [AZORES, '2027-03-28T00:50:00', '2027-03-28 01:00'],
  ])('%s at %s UTC offers %s', (zone, now, offered) => {
    const start = offeredStart(utc(now), zone);
    expect(shown(start, zone)).toBe(offered);
    expect(start.getTime() - utc(now).getTime()).toBeGreaterThanOrEqual(10 * 60_000);
    expect(start.getTime() - utc(now).getTime()).toBeLessThan(25 * 60_000);
  });
});

describe('another clock than the island', () => {
  it('is told by the offsets at the moment, and the island offset is shown as UTC±h', () => {
    // The tests' machine runs on UTC.
    const winter = utc('2026-12-21T12:00:00');
    const summer = utc('2026-07-01T12:00:00');
    expect(phoneOnOtherClock(winter, 'UTC')).toBe(false);
    expect(phoneOnOtherClock(winter, AZORES)).toBe(true);
    expect(phoneOnOtherClock(summer, AZORES)).toBe(false);
    expect(islandUtcOffset(winter, AZORES)).toBe('UTC\u22121');
    expect(islandUtcOffset(winter, 'Asia/Kathmandu')).toBe('UTC+5:45');
  });
});
