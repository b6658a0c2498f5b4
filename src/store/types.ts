/**
 * The contract between the box store engine and the record adapters that the app registers with it.
 * The engine implements BinaryReader/BinaryWriter; the app's models implement TypeAdapter.
 */

/** A date and time as the store keeps it: milliseconds since the epoch plus whether it is UTC. */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean = false,
  ) {}

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** ISO 8601: with "Z" for a UTC value, local time without a zone suffix otherwise. */
  toIso8601String(): string {
    const d = this.toDate();
    if (this.isUtc) return d.toISOString();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch && other.isUtc === this.isUtc;
  }
}

/** Element kinds of a typed list; a plain array is written as a list of any values. */
export type ListKind = 'int' | 'double' | 'bool' | 'string';

/** A list declared to hold one kind of element (written with codes 6 to 9). */
export class TypedList<T = unknown> {
  constructor(
    readonly kind: ListKind,
    readonly items: readonly T[],
  ) {}
}

export interface BinaryReader {
  /** Bytes left in the current frame or body. */
  readonly availableBytes: number;
  readByte(): number;
  /** Reads one value in the store's value encoding (type code first). */
  read(): unknown;
  /** Walks over one value as `read` would, failing where it would fail, without building the value. */
  skip(): void;
}

export interface BinaryWriter {
  writeByte(byte: number): void;
  /** Writes one value in the store's value encoding; numbers that are whole are written as whole numbers. */
  write(value: unknown): void;
  /** Writes a number with the floating-point code even when it is whole. */
  writeDouble(value: number | null | undefined): void;
  /** Writes a whole number with the whole-number code. */
  writeInt(value: number | null | undefined): void;
}

/** Turns one record class to and from its stored body. */
export interface TypeAdapter<T extends object = object> {
  /** 0 to 223; stored as typeId + 32. */
  readonly typeId: number;
  /** The record class this adapter writes (exact class first, then the first adapter whose class the value is an instance of). */
  readonly recordType: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Walks over a stored body, failing where `read` would fail for a fault of the bytes, without building
   * the record. Where an adapter has it, a box checks such values when it opens and reads each when it is
   * first asked for.
   */
  skip?(reader: BinaryReader): void;
  /** The body is a field list as `writeFields` writes it, which the store can walk over on its own. */
  readonly fieldBody?: boolean;
}

/**
 * The name of a value's type for messages and tools: a record class's static `recordName` when it has
 * one (a plain string, so it survives minification), else the constructor's name.
 */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const type = (value as { constructor?: { recordName?: unknown; name?: string } }).constructor;
  if (typeof type?.recordName === 'string') return type.recordName;
  return type?.name || typeof value;
}
