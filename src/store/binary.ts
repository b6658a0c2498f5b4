import { BoxStoreError, messages } from './errors';
import { RECORD_CODE_OFFSET, type TypeRegistry } from './registry';
import { DateTime, TypedList, typeNameOf, type BinaryReader, type BinaryWriter, type ListKind } from './types';

/** A box key: a whole number 0 to 4294967295 or a text of at most 255 bytes of UTF-8. */
export type BoxKey = string | number;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Type codes of the store's own value kinds. */
export const Code = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  references: 12,
  legacyDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export const KEY_INT = 0;
export const KEY_TEXT = 1;

/** A stored list of references to entries of another box; read only, never written by this store. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Refuses a key the key encoding cannot hold; nothing is written for it. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxStoreError(`Whole-number keys must lie in 0 to ${MAX_INT_KEY}, got ${key}.`);
    }
  } else if (typeof key === 'string') {
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxStoreError(`Text keys may be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8, got ${bytes}.`);
    }
  } else {
    throw new BoxStoreError(`Keys must be whole numbers or texts, got ${describe(key)}.`);
  }
}

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a surrogate pair: 2 code units, 4 bytes
      i++;
    } else bytes += 2;
  }
  return bytes;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const LIST_CODES: Record<ListKind, number> = { int: Code.intList, double: Code.doubleList, bool: Code.boolList, string: Code.stringList };

function fitsKind(kind: ListKind, item: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(item);
    case 'double':
      return typeof item === 'number';
    case 'bool':
      return typeof item === 'boolean';
    case 'string':
      return typeof item === 'string';
  }
}

/**
 * Encodes values into a growing buffer. The buffer starts at 4096 bytes; when too small it is replaced
 * by one of the smallest power of two not below twice the bytes needed so far.
 */
export class ByteWriter implements BinaryWriter {
  static readonly initialSize = 4096;

  private readonly base = new Uint8Array(ByteWriter.initialSize);
  private readonly baseView = new DataView(this.base.buffer);
  buffer = this.base;
  private view = this.baseView;
  position = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /** Starts a new encoding at the initial size. */
  reset(): void {
    this.buffer = this.base;
    this.view = this.baseView;
    this.position = 0;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /** A copy of the bytes written since the last reset. */
  takeBytes(): Uint8Array {
    return this.buffer.slice(0, this.position);
  }

  ensure(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.position));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.position++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeInt(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.writeByte(Code.null);
    this.writeByte(Code.int);
    this.writeFloat64(value);
  }

  writeDouble(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.writeByte(Code.null);
    this.writeByte(Code.double);
    this.writeFloat64(value);
  }

  /** Writes the UTF-8 bytes of a text at the current position; returns their count. */
  private writeUtf8(text: string): number {
    // ASCII first, one byte per character; the rest, if any, at its exact UTF-8 size.
    this.ensure(text.length);
    const start = this.position;
    let buffer = this.buffer;
    let p = start;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) {
        const rest = text.slice(i);
        this.position = p;
        this.ensure(utf8Length(rest));
        buffer = this.buffer;
        p += encoder.encodeInto(rest, buffer.subarray(p)).written;
        break;
      }
      buffer[p++] = c;
    }
    this.position = p;
    return p - start;
  }

  /** Count of bytes, then the bytes. */
  private writeText(text: string): void {
    this.ensure(4);
    const at = this.position;
    this.position += 4;
    const count = this.writeUtf8(text);
    this.setUint32(at, count);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      checkKey(key);
      this.writeByte(KEY_INT);
      this.writeUint32(key);
      return;
    }
    if (typeof key !== 'string') checkKey(key);
    this.ensure(2);
    const at = this.position + 1;
    this.buffer[this.position] = KEY_TEXT;
    this.position += 2;
    const count = this.writeUtf8(key);
    if (count > MAX_TEXT_KEY_BYTES) {
      this.position = at - 1;
      checkKey(key);
    }
    this.buffer[at] = count;
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        return this.writeByte(Code.null);
      case 'number':
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'boolean':
        this.writeByte(Code.bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(Code.string);
        return this.writeText(value);
      case 'bigint':
        return this.writeBigInt(value);
      case 'object':
        if (value === null) return this.writeByte(Code.null);
        return this.writeObject(value);
      case 'function':
      case 'symbol':
        throw new BoxStoreError(messages.unknownTypeOnWrite(typeof value));
    }
  }

  private writeObject(value: object): void {
    if (Array.isArray(value)) return this.writeAnyList(value);
    if (value instanceof TypedList) return this.writeTypedList(value);
    if (value instanceof Uint8Array) {
      this.writeByte(Code.bytes);
      this.writeUint32(value.length);
      this.ensure(value.length);
      this.buffer.set(value, this.position);
      this.position += value.length;
      return;
    }
    if (value instanceof Map) return this.writeMap(value.entries(), value.size);
    if (value instanceof DateTime) return this.writeDateTime(value.millisecondsSinceEpoch, value.isUtc);
    if (value instanceof Date) return this.writeDateTime(value.getTime(), false);
    if (value instanceof BoxReferences) throw new BoxStoreError('Lists of references to box entries cannot be written.');
    if (isPlainObject(value)) {
      const entries = Object.entries(value);
      return this.writeMap(entries.values(), entries.length);
    }
    const adapter = this.registry.adapterFor(value);
    if (!adapter) throw new BoxStoreError(messages.unknownTypeOnWrite(typeNameOf(value)));
    this.writeByte(adapter.typeId + RECORD_CODE_OFFSET);
    adapter.write(this, value);
  }

  private writeAnyList(items: readonly unknown[]): void {
    this.writeByte(Code.list);
    this.writeUint32(items.length);
    for (const item of items) this.write(item);
  }

  private writeTypedList(list: TypedList): void {
    const { kind, items } = list;
    if (!items.every((item) => fitsKind(kind, item))) return this.writeAnyList(items);
    this.writeByte(LIST_CODES[kind]);
    this.writeUint32(items.length);
    for (const item of items) {
      if (kind === 'bool') this.writeByte(item ? 1 : 0);
      else if (kind === 'string') this.writeText(item as string);
      else this.writeFloat64(item as number);
    }
  }

  private writeMap(entries: Iterable<[unknown, unknown]>, size: number): void {
    this.writeByte(Code.map);
    this.writeUint32(size);
    for (const [key, item] of entries) {
      this.write(key);
      this.write(item);
    }
  }

  private writeDateTime(milliseconds: number, isUtc: boolean): void {
    this.writeByte(Code.dateTime);
    this.writeFloat64(milliseconds);
    this.writeByte(isUtc ? 1 : 0);
  }

  private writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) throw new BoxStoreError('Cannot write a large whole number of more than 255 characters.');
    this.writeByte(Code.bigInt);
    this.writeByte(digits.length);
    this.writeUtf8(digits);
  }
}

/** Texts up to this many bytes are decoded here rather than by the TextDecoder, whose calls cost more. */
const SHORT_TEXT = 64;
/** One array of character codes per text length, reused. */
const shortCodes: number[][] = [];

function tooShort(): BoxStoreError {
  return new BoxStoreError(messages.notEnoughBytes);
}

/** Decodes values from a byte range; reading past the range fails with "Not enough bytes available.". */
export class ByteReader implements BinaryReader {
  private readonly view: DataView;
  position: number;
  limit: number;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    limit = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = limit;
  }

  /** Moves the reader onto another range of the same bytes. */
  range(start: number, limit: number): void {
    this.position = start;
    this.limit = limit;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  private need(count: number): void {
    if (count > this.limit - this.position) throw new BoxStoreError(messages.notEnoughBytes);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const start = this.position;
    this.position += count;
    return this.bytes.slice(start, start + count);
  }

  readUtf8(count: number): string {
    this.need(count);
    const bytes = this.bytes;
    const start = this.position;
    const end = start + count;
    this.position = end;
    if (count <= SHORT_TEXT) {
      // A short ASCII text is made in one piece from its character codes: fewer strings for the collector.
      const codes = (shortCodes[count] ??= new Array<number>(count).fill(0));
      let i = start;
      for (; i < end; i++) {
        const c = bytes[i];
        if (c >= 0x80) break;
        codes[i - start] = c;
      }
      if (i === end) return String.fromCharCode.apply(null, codes);
    }
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw new BoxStoreError(messages.malformedText);
    }
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_INT) return this.readUint32();
    if (type === KEY_TEXT) return this.readUtf8(this.readByte());
    throw new BoxStoreError(messages.unsupportedKeyType);
  }

  read(): unknown {
    const code = this.readByte();
    switch (code) {
      case Code.null:
        return null;
      case Code.int:
        return Math.trunc(this.readFloat64());
      case Code.double:
        return this.readFloat64();
      case Code.bool:
        return this.readByte() !== 0;
      case Code.string:
        return this.readUtf8(this.readUint32());
      case Code.bytes:
        return this.readBytes(this.readUint32());
      case Code.intList:
        return this.readList(() => Math.trunc(this.readFloat64()));
      case Code.doubleList:
        return this.readList(() => this.readFloat64());
      case Code.boolList:
        return this.readList(() => this.readByte() !== 0);
      case Code.stringList:
        return this.readList(() => this.readUtf8(this.readUint32()));
      case Code.list:
        return this.readList(() => this.read());
      case Code.map:
        return this.readMap();
      case Code.references:
        return this.readReferences();
      case Code.legacyDateTime:
        return new DateTime(Math.trunc(this.readFloat64()), false);
      case Code.bigInt:
        return this.readBigInt();
      case Code.dateTime: {
        const milliseconds = Math.trunc(this.readFloat64());
        return new DateTime(milliseconds, this.readByte() !== 0);
      }
    }
    const adapter = code >= RECORD_CODE_OFFSET ? this.registry.adapterForCode(code) : undefined;
    if (!adapter) throw new BoxStoreError(messages.unknownTypeIdOnRead(code));
    return adapter.read(this);
  }

  skip(): void {
    this.position = this.skipFrom(this.position, 1);
  }

  /**
   * Walks over `count` values from `p` and returns where they end: lengths, counts and type codes are
   * checked as `read` checks them; texts are decoded (and their UTF-8 checked) only when read, as the
   * frame's checksum already vouches for its bytes. One loop over the bytes, record bodies of the field
   * form walked in place: a box open runs it for every list, map and record it holds.
   */
  private skipFrom(p: number, count: number): number {
    const bytes = this.bytes;
    const limit = this.limit;
    for (let left = count; left > 0; left--) {
      if (p >= limit) throw tooShort();
      const code = bytes[p++];
      let size = 0;
      switch (code) {
        case Code.null:
          continue;
        case Code.int:
        case Code.double:
        case Code.legacyDateTime:
          size = 8;
          break;
        case Code.bool:
          size = 1;
          break;
        case Code.dateTime:
          size = 9;
          break;
        case Code.string:
        case Code.bytes:
        case Code.boolList:
          if (p + 4 > limit) throw tooShort();
          size = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
          p += 4;
          break;
        case Code.intList:
        case Code.doubleList:
          if (p + 4 > limit) throw tooShort();
          size = ((bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0) * 8;
          p += 4;
          break;
        case Code.stringList: {
          if (p + 4 > limit) throw tooShort();
          const items = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
          p += 4;
          if (items > limit - p) throw tooShort();
          for (let i = 0; i < items; i++) {
            if (p + 4 > limit) throw tooShort();
            p += 4 + ((bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0);
            if (p > limit) throw tooShort();
          }
          continue;
        }
        case Code.list:
        case Code.map: {
          if (p + 4 > limit) throw tooShort();
          const items =
            ((bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0) * (code === Code.map ? 2 : 1);
          p += 4;
          if (items > limit - p) throw tooShort();
          p = this.skipFrom(p, items);
          continue;
        }
        case Code.references:
        case Code.bigInt:
          this.position = p - 1;
          this.read();
          p = this.position;
          continue;
        default: {
          const adapter = code >= RECORD_CODE_OFFSET ? this.registry.adapterForCode(code) : undefined;
          if (!adapter) throw new BoxStoreError(messages.unknownTypeIdOnRead(code));
          if (adapter.fieldBody) {
            p = this.skipFieldBody(p, limit);
          } else {
            this.position = p;
            if (adapter.skip) adapter.skip(this);
            else adapter.read(this);
            p = this.position;
          }
          continue;
        }
      }
      if (size > limit - p) throw tooShort();
      p += size;
    }
    return p;
  }

  /**
   * Walks over a record body of the field form from `p` (the field count, then per field its index byte
   * and its value) to `limit` at most, which becomes the reader's, and returns where it ends; a box open
   * calls it for each such record it holds.
   */
  skipFieldBody(p: number, limit: number): number {
    const bytes = this.bytes;
    this.limit = limit;
    if (p >= limit) throw tooShort();
    const fields = bytes[p++];
    for (let i = 0; i < fields; i++) {
      if (p >= limit) throw tooShort();
      // Most fields are texts: walked over here, without a call per field.
      if (p + 6 <= limit && bytes[p + 1] === Code.string) {
        const length = (bytes[p + 2] | (bytes[p + 3] << 8) | (bytes[p + 4] << 16) | (bytes[p + 5] << 24)) >>> 0;
        p += 6;
        if (length > limit - p) throw tooShort();
        p += length;
        continue;
      }
      p = this.skipFrom(p + 1, 1);
    }
    return p;
  }

  private readList<T>(item: () => T): T[] {
    const count = this.readUint32();
    // Every element takes at least one byte: a count beyond the bytes left cannot be right.
    this.need(count);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = item();
    return list;
  }

  private readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    this.need(count * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private readReferences(): BoxReferences {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.position++]);
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BoxReferences(boxName, keys);
  }

  private readBigInt(): bigint {
    const digits = this.readUtf8(this.readByte());
    if (!/^-?\d+$/.test(digits)) throw new BoxStoreError(`Malformed large whole number "${digits}".`);
    return BigInt(digits);
  }
}
