/*
 * Runs the form checks and the date and time helpers over tables of inputs, expecting null for an
 * accepted value and the exact message for a refused one. Days and moments come from `island`, and
 * the start checks receive a fixed `now`, so the results depend neither on the machine's zone nor
 * on when the tests run. The later groups check the text formats, the suggested end time and the
 * stripping of a leading plus.
 */
import { describe, expect, it } from 'vitest';
import { removeLeadingPlus } from '../models/textNumbers';
import { captureDebugLog } from '../platform/debugLog';
import { Helpers } from './Helpers';
import { islandWallClock } from './islandClock';
import { Validators } from './Validators';

// Days and moments on the island's clock (the tests' own machine runs on another one).
const island = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => {
  // `islandWallClock` takes a month from 1 to 12 and stops at minutes, so seconds are added to the
  // instant afterwards.
  const at = islandWallClock(y, m, d, h, min);
  return new Date(at.getTime() + sec * 1000);
};

// Decimal text is accepted within the signed 64-bit range, so 9223372036854775807 passes and one
// more is refused. Hexadecimal has its own limit: sixteen F digits pass although their value is
// above the decimal maximum, and a seventeenth digit is refused. Only the empty text counts as
// missing; a single blank reaches the parser and gets the number message.
describe('Validators.requiredOnlyNumber', () => {
  it.each([
    ['', 'Required Field'],
    ['0', null],
    ['2', null],
    ['-3', null],
    [' +4 ', null],
    ['0x1F', null],
    ['0XfF', null],
    ['9223372036854775807', null],
    ['9223372036854775808', 'Please enter a valid number'],
    ['-9223372036854775808', null],
    ['0xFFFFFFFFFFFFFFFF', null],
    ['0x10000000000000000', 'Please enter a valid number'],
    ['2.5', 'Please enter a valid number'],
    ['two', 'Please enter a valid number'],
    [' ', 'Please enter a valid number'],
    ['1 2', 'Please enter a valid number'],
    ['0x', 'Please enter a valid number'],
    ['1e3', 'Please enter a valid number'],
  ])('%j gives %j', (text, message) => {
    expect(Validators.requiredOnlyNumber(text)).toBe(message);
  });
});

describe('Validators.email', () => {
  it.each([
    ['', 'Required Field'],
    [' ', 'Required Field'],
    ['ann@example.com', null],
    [' ann.lee+cab@mail.example.co.uk ', null],
    ['a@b-c.nl', null],
    ['ann@example', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann@example.c', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann example.com', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann@@example.com', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann@-example.com', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann@example..com', 'Please enter a valid e-mail address, such as name@example.com'],
    ['ann lee@example.com', 'Please enter a valid e-mail address, such as name@example.com'],
  ])('%j gives %j', (text, message) => {
    expect(Validators.email(text)).toBe(message);
  });
});

// Each text goes through both checks, which share one routine and differ only in their minimum, so
// "0" is the one row where they disagree. "-1" matches the digit pattern, which allows a minus,
// and therefore gets the range message; "+3" and " 2" fail the pattern, as nothing is trimmed
// here.
describe('head counts', () => {
  it.each([
    ['', 'Required Field', 'Required Field'],
    ['1', null, null],
    ['2', null, null],
    ['99', null, null],
    ['0', 'Please enter a number from 1 to 99', null],
    ['-1', 'Please enter a number from 1 to 99', 'Please enter a number from 0 to 99'],
    ['999', 'Please enter a number from 1 to 99', 'Please enter a number from 0 to 99'],
    ['0x10', 'Please enter a valid number', 'Please enter a valid number'],
    ['+3', 'Please enter a valid number', 'Please enter a valid number'],
    [' 2', 'Please enter a valid number', 'Please enter a valid number'],
    ['2.0', 'Please enter a valid number', 'Please enter a valid number'],
    ['1e1', 'Please enter a valid number', 'Please enter a valid number'],
  ])('%j: passengers %j, luggage %j', (text, passengers, luggage) => {
    expect(Validators.passengerCount(text)).toBe(passengers);
    expect(Validators.luggageCount(text)).toBe(luggage);
  });
});

describe('start date and time checks', () => {
  // The 30 seconds matter: a 10:00 start lies before 10:00:30 and passes only because the check
  // cuts `now` back to its minute.
  const now = island(2026, 5, 10, 10, 0, 30);

  // With one half not picked, the text still holds its single space, so splitting "2026-05-11 "
  // leaves an empty time and " 10:00" an empty date. Both ask for a pick before anything is
  // compared with `now`.
  it.each([
    ['', 'Please select a date and time'],
    [' ', 'Please select a date and time'],
    ['2026-05-11 ', 'Please select a date and time'],
    [' 10:00', 'Please select a date and time'],
    ['2026-05-10 10:00', null],
    ['2026-05-11 08:00', null],
    ['2026-05-10 09:59', 'Start time must not be in the past'],
    ['2026-05-09 23:00', 'Start time must not be in the past'],
  ])('one-way text %j gives %j', (text, message) => {
    expect(Validators.startDateTimeText(text, now)).toBe(message);
  });

  // The same limit is tested on picked values: the date is a midnight and the time is placed on
  // that day before comparing.
  it('hourly start asks for both a date and a time, not before the current minute', () => {
    expect(Validators.startPicked(island(2026, 5, 10), null, now)).toBe('Please select a date and time');
    expect(Validators.startPicked(null, { hour: 10, minute: 0 }, now)).toBe('Please select a date and time');
    // The start equals the beginning of the current minute, and only a smaller value is refused.
    expect(Validators.startPicked(island(2026, 5, 10), { hour: 10, minute: 0 }, now)).toBeNull();
    expect(Validators.startPicked(island(2026, 5, 10), { hour: 9, minute: 59 }, now)).toBe('Start time must not be in the past');
  });
});

// The start stays at 10:00 on 10 May while the end varies. Date and time are joined before
// comparing, so 01:00 on the 11th is accepted although its hour is smaller; the comparison is
// strict, so an equal end is refused.
describe('Validators.endDateTime', () => {
  const day = (d: number) => island(2026, 5, d);
  const at = (hour: number, minute: number) => ({ hour, minute });

  it.each([
    ['an equal end', day(10), at(10, 0), 'End date must be after Start date'],
    ['an end one minute later', day(10), at(10, 1), null],
    ['an earlier hour on the same day', day(10), at(9, 59), 'End date must be after Start date'],
    ['an earlier hour on a later day', day(11), at(1, 0), null],
  ])('%s', (_name, endDate, endTime, message) => {
    expect(Validators.endDateTime(day(10), at(10, 0), endDate, endTime)).toBe(message);
  });

  // The log line is written before the values are checked for null, so an incomplete form leaves
  // one too, with "null" in place of what is not picked.
  it('asks for a date and time while any value is not picked, and logs what it compared', () => {
    const lines: string[] = [];
    const restore = captureDebugLog((l) => lines.push(l));
    expect(Validators.endDateTime(day(10), at(10, 0), day(10), null)).toBe('Please select a date and time');
    expect(Validators.endDateTime(null, null, null, null)).toBe('Please select a date and time');
    restore();
    // The first line belongs to the first call; the call with four nulls logs after it.
    expect(lines[0]).toBe('start: 2026-05-10, startTime: 10:00, end: 2026-05-10, endTime: null');
  });
});

describe('date and time texts', () => {
  it('formats dates as yyyy-MM-dd and times as 24-hour HH:mm', () => {
    expect(Helpers.getDateOutofDateTime(island(2026, 1, 5))).toBe('2026-01-05');
    expect(Helpers.getDateOutofDateTime(island(2026, 12, 31, 23, 59))).toBe('2026-12-31');
    expect(Helpers.getTimeOutOfDateTime({ hour: 7, minute: 5 })).toBe('07:05');
    expect(Helpers.getTimeOutOfDateTime({ hour: 23, minute: 0 })).toBe('23:00');
  });

  // Minutes are dropped before the two hours are added: 9:45 counts as 9:00 and gives 11:00, and
  // 22:59 counts as 22:00 and gives 0:00. Only a time of day is returned, so passing midnight
  // leaves no trace of the next date.
  it.each([
    [9, 45, { hour: 11, minute: 0 }],
    [23, 10, { hour: 1, minute: 0 }],
    [0, 0, { hour: 2, minute: 0 }],
    [22, 59, { hour: 0, minute: 0 }],
  ])('suggests the end of an hourly hire two hours after the start hour (%i:%i)', (hour, minute, suggestion) => {
    expect(Helpers.suggestedEndTime(island(2026, 5, 10), { hour, minute })).toEqual(suggestion);
  });
});

// At most one plus is removed, so "++1" keeps its second. The fallback "31" applies to an empty
// input, not to an empty result: "+" gives an empty text.
describe('removeLeadingPlus', () => {
  it.each([
    ['+31', '31'],
    ['', '31'],
    ['44', '44'],
    ['++1', '+1'],
    ['+', ''],
  ])('%j gives %j', (code, result) => {
    expect(removeLeadingPlus(code)).toBe(result);
  });
});
