/**
 * A `Date` whose local fields are one time zone's wall clock, whatever zone the phone is on.
 *
 * Its time value is the real instant, so it compares with `Date.now()` and plain dates directly;
 * `getHours()`, `setDate()` and the other local getters and setters read and write the zone's clock,
 * which is all date-fns (and the pickers' adapter on top of it) needs to work in that zone.
 *
 * Asking `Intl` for a zone's offset costs a formatter call, and a calendar does thousands of date
 * operations. The offsets are therefore kept per zone and per UTC day: a day whose two ends have the
 * same offset has no change inside (zones change their clocks at most once a day), and on a day with
 * a change the instant of the change is found once and kept.
 */

const DAY_MS = 86_400_000;
const SECOND_MS = 1000;

interface ZoneOffsets {
  /** The zone's offset (ms) at the start of each UTC day, by day number. */
  atDayStart: Map<number, number>;
  /** On days whose two ends differ: the first instant with the later offset. */
  changeOn: Map<number, number>;
  read: (at: number) => number;
}

const zones = new Map<string, ZoneOffsets>();

const offsetText = /GMT(?:([+-])(\d{1,2})(?::?(\d\d))?(?::?(\d\d))?)?$/;

/** The formatter's offset at `at`, read from its "GMT-01:00" (or "GMT" on UTC). */
function offsetReader(zone: string): (at: number) => number {
  // Throws a RangeError for a zone the runtime does not know, as `Intl` does.
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).format;
  return (at) => {
    const text = format(at);
    const m = offsetText.exec(text);
    if (!m) throw new RangeError(`Unreadable offset "${text}" of time zone ${zone}`);
    if (!m[1]) return 0;
    const size = ((Number(m[2]) * 60 + Number(m[3] ?? 0)) * 60 + Number(m[4] ?? 0)) * SECOND_MS;
    return m[1] === '-' ? -size : size;
  };
}

function offsetsOf(zone: string): ZoneOffsets {
  let offsets = zones.get(zone);
  if (!offsets) {
    offsets = { atDayStart: new Map(), changeOn: new Map(), read: offsetReader(zone) };
    zones.set(zone, offsets);
  }
  return offsets;
}

function atDayStart(offsets: ZoneOffsets, day: number): number {
  let offset = offsets.atDayStart.get(day);
  if (offset === undefined) {
    offset = offsets.read(day * DAY_MS);
    offsets.atDayStart.set(day, offset);
  }
  return offset;
}

/** The zone's offset from UTC at the instant `at`, in milliseconds (east positive). NaN for an invalid instant. */
export function zoneOffsetMs(zone: string, at: number): number {
  if (!Number.isFinite(at)) return NaN;
  const offsets = offsetsOf(zone);
  const day = Math.floor(at / DAY_MS);
  const before = atDayStart(offsets, day);
  const after = atDayStart(offsets, day + 1);
  if (before === after) return before;
  let change = offsets.changeOn.get(day);
  if (change === undefined) {
    // Offsets change on whole seconds: the first second of the day with the later offset.
    let lo = day * 86_400; // has the earlier offset
    let hi = lo + 86_400; // has the later one
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsets.read(mid * SECOND_MS) === before) lo = mid;
      else hi = mid;
    }
    change = hi * SECOND_MS;
    offsets.changeOn.set(day, change);
  }
  return at < change ? before : after;
}

/** The zone's offset from UTC at `at` in minutes (east positive), as `Date#getTimezoneOffset` negated. */
export function zoneOffset(zone: string, at: Date | number): number {
  return zoneOffsetMs(zone, typeof at === 'number' ? at : at.getTime()) / 60_000;
}

/**
 * The instant the zone's clock shows `wall` (a wall-clock reading written as if on UTC). A time the
 * clocks skip when they go forward is read with the offset before the change (02:30 in a gap from
 * 02:00 to 03:00 is 03:30); a time shown twice when they go back is its first showing. That is how
 * `Date` reads the phone's own clock.
 */
export function instantOf(zone: string, wall: number): number {
  if (!Number.isFinite(wall)) return NaN;
  // Zones change at most once within a day of any moment: the offsets a day either side are the only candidates.
  const earlier = zoneOffsetMs(zone, wall - DAY_MS);
  const later = zoneOffsetMs(zone, wall + DAY_MS);
  const first = wall - earlier;
  if (zoneOffsetMs(zone, first) === earlier) return first;
  const second = wall - later;
  if (zoneOffsetMs(zone, second) === later) return second;
  // In the gap of a change forward.
  return first;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

type DateMethod = (this: Date, ...args: number[]) => number;

export class ZonedDate extends Date {
  readonly timeZone: string;
  /** The zone's wall clock for this instant, in the UTC fields of a plain date. */
  #wall = new Date(NaN);

  constructor(time: number, timeZone: string) {
    super(time);
    this.timeZone = timeZone;
    offsetsOf(timeZone); // an unknown zone throws here, not at the first getter
    this.#syncWall();
  }

  /** The moment the zone's clock shows this date and time (month 0-11, fields overflowing as in `Date`). */
  static wallClock(timeZone: string, year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): ZonedDate {
    const wall = new Date(0);
    wall.setUTCFullYear(year, month, day);
    wall.setUTCHours(hour, minute, second, ms);
    return new ZonedDate(instantOf(timeZone, wall.getTime()), timeZone);
  }

  /** Now, on the zone's clock. */
  static nowIn(timeZone: string): ZonedDate {
    return new ZonedDate(Date.now(), timeZone);
  }

  withTimeZone(timeZone: string): ZonedDate {
    return new ZonedDate(this.getTime(), timeZone);
  }

  /** date-fns builds every date it derives from this one through here, so they stay in the zone. */
  [Symbol.for('constructDateFrom')](value: Date | number | string): ZonedDate {
    return new ZonedDate(typeof value === 'number' ? value : new Date(value).getTime(), this.timeZone);
  }

  #syncWall(): void {
    const time = this.getTime();
    this.#wall.setTime(time + zoneOffsetMs(this.timeZone, time));
  }

  /** Applies a UTC setter to the wall clock, then moves the instant to what the clock now shows. */
  #setWall(setter: DateMethod, args: number[]): number {
    setter.apply(this.#wall, args);
    super.setTime(instantOf(this.timeZone, this.#wall.getTime()));
    this.#syncWall();
    return this.getTime();
  }

  /** Applies a UTC setter to the instant, then reads the wall clock again. */
  #setInstant(setter: DateMethod, args: number[]): number {
    setter.apply(this, args);
    this.#syncWall();
    return this.getTime();
  }

  override setTime(time: number): number {
    super.setTime(time);
    this.#syncWall();
    return this.getTime();
  }

  override getTimezoneOffset(): number {
    return -zoneOffsetMs(this.timeZone, this.getTime()) / 60_000;
  }

  override getFullYear(): number {
    return this.#wall.getUTCFullYear();
  }
  override getMonth(): number {
    return this.#wall.getUTCMonth();
  }
  override getDate(): number {
    return this.#wall.getUTCDate();
  }
  override getDay(): number {
    return this.#wall.getUTCDay();
  }
  override getHours(): number {
    return this.#wall.getUTCHours();
  }
  override getMinutes(): number {
    return this.#wall.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.#wall.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.#wall.getUTCMilliseconds();
  }

  override setFullYear(...args: [number, number?, number?]): number {
    return this.#setWall(Date.prototype.setUTCFullYear as DateMethod, args as number[]);
  }
  override setMonth(...args: [number, number?]): number {
    return this.#setWall(Date.prototype.setUTCMonth as DateMethod, args as number[]);
  }
  override setDate(date: number): number {
    return this.#setWall(Date.prototype.setUTCDate as DateMethod, [date]);
  }
  override setHours(...args: [number, number?, number?, number?]): number {
    return this.#setWall(Date.prototype.setUTCHours as DateMethod, args as number[]);
  }
  override setMinutes(...args: [number, number?, number?]): number {
    return this.#setWall(Date.prototype.setUTCMinutes as DateMethod, args as number[]);
  }
  override setSeconds(...args: [number, number?]): number {
    return this.#setWall(Date.prototype.setUTCSeconds as DateMethod, args as number[]);
  }
  override setMilliseconds(ms: number): number {
    return this.#setWall(Date.prototype.setUTCMilliseconds as DateMethod, [ms]);
  }

  override setUTCFullYear(...args: [number, number?, number?]): number {
    return this.#setInstant(Date.prototype.setUTCFullYear as DateMethod, args as number[]);
  }
  override setUTCMonth(...args: [number, number?]): number {
    return this.#setInstant(Date.prototype.setUTCMonth as DateMethod, args as number[]);
  }
  override setUTCDate(date: number): number {
    return this.#setInstant(Date.prototype.setUTCDate as DateMethod, [date]);
  }
  override setUTCHours(...args: [number, number?, number?, number?]): number {
    return this.#setInstant(Date.prototype.setUTCHours as DateMethod, args as number[]);
  }
  override setUTCMinutes(...args: [number, number?, number?]): number {
    return this.#setInstant(Date.prototype.setUTCMinutes as DateMethod, args as number[]);
  }
  override setUTCSeconds(...args: [number, number?]): number {
    return this.#setInstant(Date.prototype.setUTCSeconds as DateMethod, args as number[]);
  }
  override setUTCMilliseconds(ms: number): number {
    return this.#setInstant(Date.prototype.setUTCMilliseconds as DateMethod, [ms]);
  }

  /** As `Date#toString`, on the zone's clock and with the zone's name: "Mon Dec 21 2026 10:00:00 GMT-0100 (Atlantic/Azores)". */
  override toString(): string {
    if (Number.isNaN(this.getTime())) return 'Invalid Date';
    return `${this.toDateString()} ${this.toTimeString()}`;
  }
  override toDateString(): string {
    if (Number.isNaN(this.getTime())) return 'Invalid Date';
    const w = this.#wall;
    return `${WEEKDAYS[w.getUTCDay()]} ${MONTHS[w.getUTCMonth()]} ${two(w.getUTCDate())} ${String(w.getUTCFullYear()).padStart(4, '0')}`;
  }
  override toTimeString(): string {
    if (Number.isNaN(this.getTime())) return 'Invalid Date';
    const w = this.#wall;
    const minutes = Math.round(-this.getTimezoneOffset());
    const abs = Math.abs(minutes);
    const offset = `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
    return `${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())} GMT${offset} (${this.timeZone})`;
  }

  override toLocaleString(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions): string {
    return super.toLocaleString(locales, { timeZone: this.timeZone, ...options });
  }
  override toLocaleDateString(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions): string {
    return super.toLocaleDateString(locales, { timeZone: this.timeZone, ...options });
  }
  override toLocaleTimeString(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions): string {
    return super.toLocaleTimeString(locales, { timeZone: this.timeZone, ...options });
  }
}
