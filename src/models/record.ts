/**
 * Shared machinery of the app's records: a record is declared once with `defineRecord`, each field
 * by a builder (JSON key, stored index, kind), and gets its property types, constructor, strict JSON
 * reader, JSON writer, `copyWith` and stored form from that declaration.
 *
 * A record keeps two forms of every field: the wire value as it came (written back unchanged to JSON
 * and to the store) and the value the app reads, decoded once here: a missing text reads as "", a
 * "1"/"0" flag as a truth value, a coordinate text as a number, a missing nested record as null.
 */
import { readFieldValues } from '../store/recordBody';
import { DateTime, TypedList, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../store/types';
import { JsonDouble, isJsonObject } from './json';

export type JsonObject = Record<string, unknown>;

export interface RecordClass<T extends BoxRecord = BoxRecord> {
  new (init: never): T;
  /** The class name, kept as a string so that it survives minification. */
  readonly recordName: string;
  readonly schema: RecordSchema;
}

type ScalarKind = 'text' | 'int' | 'double' | 'number' | 'bool' | 'date' | 'intList' | 'textList';
export type FieldKind = ScalarKind | { record: () => RecordClass } | { listOf: () => RecordClass };

export interface FieldSpec {
  name: string;
  key: string;
  kind: FieldKind;
  /** Index in the stored form; a field without one is not stored. */
  index?: number;
  /** false: read from JSON but not written back. */
  written?: boolean;
  /** The value the app reads, from the wire value (null for nothing); without it the wire value itself. */
  decode?: (wire: unknown) => unknown;
  /** The wire value for what a constructor is given, which may be a decoded value (a record spread into another). */
  encode?: (given: unknown) => unknown;
}

export interface RecordSchema {
  fields: FieldSpec[];
  /**
   * How nested records go into `toJson()`: 'object' writes their JSON objects, 'record' puts the
   * records themselves, for a JSON encoder to write through their own `toJSON`.
   */
  nested?: 'object' | 'record';
  /** JSON keys that are type-checked on reading and then dropped. */
  dropped?: { key: string; kind: FieldKind }[];
}

/** Builds a field list from rows of [name, kind, stored index?, JSON key?], for a schema written without `defineRecord`. */
export function fields(...rows: [name: string, kind: FieldKind, index?: number | null, key?: string][]): FieldSpec[] {
  return rows.map(([name, kind, index, key]) => ({ name, kind, key: key ?? name, ...(index == null ? {} : { index }) }));
}

type Fields = Record<string, unknown>;

const schemaOf = (value: BoxRecord): RecordSchema => (value.constructor as RecordClass).schema;

/** The wire values of a record, by field name; kept out of its enumerable own properties. */
const WIRE = Symbol('wire');

/** The wire values of a record by field name, as given to its constructor or read: what JSON and the store get. */
export function wireValues(value: BoxRecord): Readonly<Fields> {
  return (value as unknown as { [WIRE]: Fields })[WIRE];
}

export abstract class BoxRecord {
  constructor(init: object = {}) {
    const given = init as Fields;
    const wire: Fields = {};
    // Assigned in field order, so a record's own keys follow its declaration order.
    for (const field of (new.target as unknown as RecordClass).schema.fields) {
      const value = field.encode ? field.encode(given[field.name] ?? null) : (given[field.name] ?? null);
      wire[field.name] = value;
      (this as unknown as Fields)[field.name] = field.decode ? field.decode(value) : value;
    }
    Object.defineProperty(this, WIRE, { value: wire });
  }

  /** The JSON form: every key in field order, nothing as null, each value as it came. */
  toJson(): JsonObject {
    const schema = schemaOf(this);
    const wire = wireValues(this);
    const json: JsonObject = {};
    for (const field of schema.fields) {
      if (field.written === false) continue;
      json[field.key] = toJsonValue(wire[field.name], field.kind, schema.nested ?? 'object');
    }
    return json;
  }

  /** Lets JSON.stringify write a record through `toJson()`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function toJsonValue(value: unknown, kind: FieldKind, nested: 'object' | 'record'): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'date') return (value as DateTime).toIso8601String();
  if (kind === 'intList' || kind === 'textList') return [...(value as unknown[])];
  if (typeof kind === 'object') {
    const asJson = (item: unknown) => (nested === 'object' ? (item as BoxRecord).toJson() : item);
    return 'record' in kind ? asJson(value) : (value as unknown[]).map(asJson);
  }
  return value;
}

// ---- JSON reading ----

function describe(value: unknown): string {
  if (value instanceof JsonDouble) return `the floating-point number ${String(value.value)}`;
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'number' ? `number ${String(value)}` : `${typeof value} ${JSON.stringify(value)}`;
}

const EXPECTED: Record<ScalarKind, string> = {
  text: 'a string',
  int: 'a whole number',
  double: 'a number',
  number: 'a number',
  bool: 'true or false',
  date: 'an ISO 8601 date text',
  intList: 'a list of whole numbers',
  textList: 'a list of strings',
};

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

type PlainKind = Exclude<ScalarKind, 'date'>;

/** Whether a value (lists already unwrapped) is of a plain kind; the same rule holds for JSON and stored forms. */
function isOfKind(value: unknown, kind: PlainKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return isWhole(value);
    case 'double':
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'intList':
      return Array.isArray(value) && value.every(isWhole);
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

const copyList = (value: unknown) => (Array.isArray(value) ? [...(value as unknown[])] : value);

function parseIsoDate(text: string): DateTime | undefined {
  const millis = Date.parse(text);
  if (Number.isNaN(millis)) return undefined;
  return new DateTime(millis, /(Z|[+-]\d\d:?\d\d)$/i.test(text));
}

function fromJsonValue(value: unknown, kind: FieldKind, where: string): unknown {
  if (value === null || value === undefined) return null;
  const wrong = (expected: string): never => {
    throw new Error(`${where} must be ${expected}, got ${describe(value)}`);
  };
  if (typeof kind === 'object') {
    if ('record' in kind) {
      if (!isJsonObject(value)) return wrong('an object');
      return readJson(kind.record(), value);
    }
    if (!Array.isArray(value) || !value.every(isJsonObject)) return wrong('a list of objects');
    return value.map((entry) => readJson(kind.listOf(), entry));
  }
  if (kind === 'date') return (typeof value === 'string' && parseIsoDate(value)) || wrong(EXPECTED.date);
  if ((kind === 'double' || kind === 'number') && value instanceof JsonDouble) return value.value;
  return isOfKind(value, kind) ? copyList(value) : wrong(EXPECTED[kind]);
}

/** Reads a record from a JSON object, checking each known key's type without converting it. */
export function readJson<T extends BoxRecord>(type: RecordClass<T>, json: unknown): T {
  if (!isJsonObject(json)) throw new Error(`${type.recordName}: expected a JSON object, got ${describe(json)}`);
  const init: Fields = {};
  for (const field of type.schema.fields) {
    init[field.name] = fromJsonValue(json[field.key], field.kind, `${type.recordName} "${field.key}"`);
  }
  for (const { key, kind } of type.schema.dropped ?? []) fromJsonValue(json[key], kind, `${type.recordName} "${key}"`);
  return new type(init as never);
}

/** A copy in which every given, non-null change replaces its field. */
export function copyRecord<T extends BoxRecord>(value: T, changes: object): T {
  const init: Fields = { ...wireValues(value) };
  for (const [name, change] of Object.entries(changes)) {
    if (change !== null && change !== undefined) init[name] = change;
  }
  const type = value.constructor as RecordClass<T>;
  return new type(init as never);
}

// ---- stored form ----

const storedFieldsOf = new WeakMap<RecordClass, FieldSpec[]>();

/** The fields with a stored index, in ascending index order (worked out once per record class). */
function storedFields(type: RecordClass): FieldSpec[] {
  let stored = storedFieldsOf.get(type);
  if (!stored) {
    stored = type.schema.fields.filter((f) => f.index !== undefined).sort((a, b) => a.index! - b.index!);
    storedFieldsOf.set(type, stored);
  }
  return stored;
}

/** Where a stored field sits, for error messages (built only when one is thrown). */
function fieldPlace(type: RecordClass, field: FieldSpec): () => string {
  return () => `${type.recordName} field ${field.index} (${field.name})`;
}

function writeField(writer: BinaryWriter, value: unknown, kind: FieldKind, where: () => string): void {
  const stored = value === undefined ? null : value;
  // A value the reader refuses would make the whole box unopenable in a later run: refuse it here,
  // with the reader's own rule. (A Date is written as the store's date and time, so it reads back.)
  if (!(kind === 'date' && stored instanceof Date)) checkStored(stored, kind, where);
  if (kind === 'int') writer.writeInt(stored as number | null);
  else if (kind === 'double') writer.writeDouble(stored as number | null);
  else writer.write(stored);
}

function checkStored(value: unknown, kind: FieldKind, where: () => string): unknown {
  if (value === null || value === undefined) return null;
  const wrong = (expected: string): never => {
    throw new Error(`${where()} must hold ${expected}, got ${describe(value)}`);
  };
  if (typeof kind === 'object') {
    if ('record' in kind) {
      const type = kind.record();
      return value instanceof type ? value : wrong(`a ${type.recordName} record`);
    }
    const type = kind.listOf();
    const items = value instanceof TypedList ? value.items : value;
    if (!Array.isArray(items) || !items.every((item) => item instanceof type)) return wrong(`a list of ${type.recordName} records`);
    return [...items];
  }
  if (kind === 'date') return value instanceof DateTime ? value : wrong('a date and time');
  const plain = value instanceof TypedList ? value.items : value;
  return isOfKind(plain, kind) ? copyList(plain) : wrong(EXPECTED[kind]);
}

/**
 * Adapter of one record class: writes every stored field in ascending index order with a constant
 * field count; reads index/value pairs (a repeated index keeps the later value), skips unknown
 * indices and leaves missing ones empty.
 */
export abstract class RecordAdapter<T extends BoxRecord> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract get recordType(): RecordClass<T>;
  /** The body is a field list, which the store walks over on its own at a box open. */
  get fieldBody(): boolean {
    return true;
  }

  read(reader: BinaryReader): T {
    const stored = readFieldValues(reader);
    const type = this.recordType;
    const init: Fields = {};
    for (const field of storedFields(type)) {
      const value = stored[field.index!];
      // Texts, the common case, need no further look.
      init[field.name] =
        field.kind === 'text' && typeof value === 'string' ? value : checkStored(value, field.kind, fieldPlace(type, field));
    }
    return new type(init as never);
  }

  write(writer: BinaryWriter, value: T): void {
    const type = this.recordType;
    const stored = storedFields(type);
    writer.writeByte(stored.length);
    for (const field of stored) {
      writer.writeByte(field.index!);
      writeField(writer, wireValues(value)[field.name], field.kind, fieldPlace(type, field));
    }
  }

  /** Adapters are equal when they are of the same class and have the same type id. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

// ---- declaring a record ----

/**
 * One field of a record declaration. `Wire` is what JSON and the store hold (and what a constructor
 * or `copyWith` takes), `Value` what the app reads.
 */
export interface Field<Wire, Value> {
  /** The JSON key; the property name when left out. */
  readonly key?: string;
  readonly kind: FieldKind;
  readonly index?: number;
  readonly written?: boolean;
  readonly decode?: (wire: unknown) => unknown;
  readonly encode?: (given: unknown) => unknown;
  /** Carries the two types for inference; never set. */
  readonly types?: { wire: Wire; value: Value };
}

type AnyField = Field<unknown, unknown>;

const field = <Wire, Value>(
  kind: FieldKind,
  key: string | undefined,
  index: number | undefined,
  decode?: (wire: unknown) => Value,
): Field<Wire, Value> => ({
  kind,
  ...(key === undefined ? {} : { key }),
  ...(index === undefined ? {} : { index }),
  ...(decode ? { decode: decode as (wire: unknown) => unknown } : {}),
});

const orEmpty = (wire: unknown) => wire ?? '';

/** A text; a missing one reads as "". */
export const text = (key: string, index?: number) => field<string, string>('text', key, index, orEmpty as (wire: unknown) => string);
/** A JSON integer, stored as a whole number. */
export const int = (key: string, index?: number) => field<number, number | null>('int', key, index);
/** A JSON number, stored as a floating-point value. */
export const double = (key: string, index?: number) => field<number, number | null>('double', key, index);
/** A JSON number, stored as a whole or floating-point value according to what it holds. */
export const number = (key: string, index?: number) => field<number, number | null>('number', key, index);
/** A truth value; a missing one reads as false. */
export const bool = (key: string, index?: number) => field<boolean, boolean>('bool', key, index, (wire) => wire === true);
/** A date and time, an ISO 8601 text in JSON. */
export const date = (key: string, index?: number) => field<DateTime, DateTime | null>('date', key, index);
export const intList = (key: string, index?: number) => field<number[], number[] | null>('intList', key, index);
export const textList = (key: string, index?: number) => field<string[], string[] | null>('textList', key, index);

/** A nested record; null reads as none. Also a field kind for `fields()` rows. */
export function record<T extends BoxRecord>(
  type: () => RecordClass<T>,
  key?: string,
  index?: number,
): Field<T, T | null> & { record: () => RecordClass<T> } {
  return { ...field<T, T | null>({ record: type }, key, index), record: type };
}

/** A list of nested records; null reads as none. Also a field kind for `fields()` rows. */
export function listOf<T extends BoxRecord>(
  type: () => RecordClass<T>,
  key?: string,
  index?: number,
): Field<T[], T[] | null> & { listOf: () => RecordClass<T> } {
  return { ...field<T[], T[] | null>({ listOf: type }, key, index), listOf: type };
}

/** A "1"/"0" text read as a truth value; any other text, or none, reads as `otherwise`. */
export function flag(key: string, index?: number, otherwise = false): Field<string, boolean> {
  return {
    ...field<string, boolean>('text', key, index, (wire) => (wire === '1' ? true : wire === '0' ? false : otherwise)),
    encode: (given) => (typeof given === 'boolean' ? (given ? '1' : '0') : given),
  };
}

const DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Decimal degrees as text, read as a number; a text that is not a plain decimal number reads as null. */
export function coordinate(key: string, index?: number): Field<string, number | null> {
  return {
    ...field<string, number | null>('text', key, index, (wire) => {
      if (typeof wire !== 'string' || !DECIMAL.test(wire)) return null;
      const value = Number(wire);
      return Number.isFinite(value) ? value : null;
    }),
    encode: (given) => (typeof given === 'number' ? String(given) : given),
  };
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A whole number written as text, read as a number; a text that is not one (or too large to be exact) reads as null. */
export function wholeText(key: string, index?: number): Field<string, number | null> {
  return {
    ...field<string, number | null>('text', key, index, (wire) => {
      const value = typeof wire === 'string' && WHOLE.test(wire) ? Number(wire) : NaN;
      return Number.isSafeInteger(value) ? value : null;
    }),
    encode: (given) => (typeof given === 'number' ? String(given) : given),
  };
}

/** A JSON integer that is one of known values; any other, or none, reads as `otherwise`. */
export function oneOf<const V extends number>(key: string, values: readonly V[], otherwise: V, index?: number): Field<number, V> {
  return field<number, V>('int', key, index, (wire) => (values.includes(wire as V) ? (wire as V) : otherwise));
}

/** A field that reads as null when it holds nothing, for records that tell a missing value from an empty one. */
export function orNone<Wire, Value>(inner: Field<Wire, Value>): Field<Wire, Value | null> {
  const decode = inner.decode;
  return decode
    ? { ...inner, decode: (wire) => (wire === null || wire === undefined ? null : decode(wire)) }
    : (inner as Field<Wire, Value | null>);
}

/** A field read from JSON but not written back to it. */
export function readOnly<Wire, Value>(inner: Field<Wire, Value>): Field<Wire, Value> {
  return { ...inner, written: false };
}

type Declaration = Record<string, AnyField>;

/**
 * What a constructor or `copyWith` takes: a field's wire value, or the value it reads (so that a
 * record spread into another carries over); nothing or null leaves it empty (or unchanged).
 */
export type InitOf<D extends Declaration> = { [K in keyof D]?: (D[K] extends Field<infer W, infer V> ? W | V : never) | null };
/** The values a record of the declaration reads. */
export type ValuesOf<D extends Declaration> = { readonly [K in keyof D]: D[K] extends Field<unknown, infer V> ? V : never };

export interface DefinedRecord<D extends Declaration> extends BoxRecord {
  /** Given, non-null values replace fields; a field cannot be emptied this way. */
  copyWith(changes?: InitOf<D>): this;
}

export interface DefinedRecordClass<D extends Declaration> {
  new (init?: InitOf<D>): DefinedRecord<D> & ValuesOf<D>;
  readonly recordName: string;
  readonly schema: RecordSchema;
  /** Reads a record from a JSON object, checking each known key's type. */
  fromJson(json: unknown): DefinedRecord<D> & ValuesOf<D>;
}

export interface RecordOptions {
  nested?: RecordSchema['nested'];
  dropped?: RecordSchema['dropped'];
}

/**
 * Declares a record: `class Places extends defineRecord('Places', { id: text('id', 0), ... }) {}`.
 * The declaration order is the JSON key order; fields without an index are not stored.
 */
export function defineRecord<const D extends Declaration>(
  recordName: string,
  declaration: D,
  options: RecordOptions = {},
): DefinedRecordClass<D> {
  const schema: RecordSchema = {
    fields: Object.entries(declaration).map(([name, declared]) => ({
      name,
      key: declared.key ?? name,
      kind: declared.kind,
      ...(declared.index === undefined ? {} : { index: declared.index }),
      ...(declared.written === undefined ? {} : { written: declared.written }),
      ...(declared.decode ? { decode: declared.decode } : {}),
      ...(declared.encode ? { encode: declared.encode } : {}),
    })),
    ...options,
  };
  class Defined extends BoxRecord {
    static readonly recordName = recordName;
    static readonly schema = schema;

    /** A reader of this class (or of the subclass it is read from), usable unbound: `list.map(Places.fromJson)`. */
    static get fromJson(): (json: unknown) => BoxRecord {
      const type = this as unknown as RecordClass;
      return (json) => readJson(type, json);
    }

    copyWith(changes: InitOf<D> = {}): this {
      return copyRecord(this, changes);
    }
  }
  return Defined as unknown as DefinedRecordClass<D>;
}

/** A field's wire text, as it came: for passing a record's text on unchanged. "" when it holds none. */
export function wireText<D extends Declaration>(value: DefinedRecord<D>, name: keyof D & string): string {
  const wire = wireValues(value)[name];
  return typeof wire === 'string' ? wire : '';
}
