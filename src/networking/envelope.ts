/**
 * The reply envelope of the booking backend and the vendor platform: "status", "message", "data".
 * One reader for every repository; each call says which "status" means success.
 */
import { isJsonObject } from '../models/json';
import { HttpError } from '../platform/http';

/** "status" as the number 1 (places, vehicle classes, driver positions) or the text "1" (booking, payment report). */
export type StatusRule = 'number1' | 'text1';

export class Envelope {
  private constructor(
    readonly body: Record<string, unknown>,
    private readonly what: string,
  ) {}

  /** The decoded body as an envelope; anything but a JSON object is an unreadable answer. */
  static read(body: unknown, what: string): Envelope {
    if (!isJsonObject(body)) throw new HttpError('unreadable', `${what} answered with a body that is not a JSON object`);
    return new Envelope(body, what);
  }

  accepted(rule: StatusRule): boolean {
    const status = this.body.status;
    if (rule === 'text1') return status === '1';
    // The number 1 as written: 1.0 is a number the party wrote differently, not its success.
    return status === 1;
  }

  /** A text member ("message" unless told), or undefined when there is none; another type is unreadable. */
  text(key = 'message'): string | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'a text');
    return value;
  }

  get data(): unknown {
    return this.body.data;
  }

  /** "data" as a list. */
  dataList(): unknown[] {
    if (!Array.isArray(this.body.data)) throw this.wrongType('data', 'a list');
    return this.body.data;
  }

  /** "data" as an object, or one of its members as an object. */
  dataObject(member?: string): Record<string, unknown> {
    const data = this.body.data;
    if (!isJsonObject(data)) throw this.wrongType('data', 'an object');
    if (member === undefined) return data;
    const value = data[member];
    if (!isJsonObject(value)) throw this.wrongType(`data → ${member}`, 'an object');
    return value;
  }

  /** "data" → `member` as a list. */
  dataMemberList(member: string): unknown[] {
    const value = this.dataObject()[member];
    if (!Array.isArray(value)) throw this.wrongType(`data → ${member}`, 'a list');
    return value;
  }

  private wrongType(key: string, expected: string): HttpError {
    return new HttpError('unreadable', `${this.what} answered with "${key}" that is not ${expected}`);
  }
}
