/**
 * Shared machinery of the app's records: each record class lists its fields once (name, JSON key,
 * stored index, kind) and gets its constructor, strict JSON reader, JSON writer, `copyWith` and
 * stored form from that list.
 */
import { readFieldValues } from '../store/recordBody';
import { DateTime, TypedList, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../store/types';
import { JsonDouble } from './json';

export type JsonObject = Record<string, unknown>;

/** The constructor argument of a record: every data field, optional. */
export type RecordInit<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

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

export const record = (type: () => RecordClass): FieldKind => ({ record: type });
export const listOf = (type: () => RecordClass): FieldKind => ({ listOf: type });

/** Builds a field list from rows of [name, kind, stored index?, JSON key?]. */
export function fields(...rows: [name: string, kind: FieldKind, index?: number | null, key?: string][]): FieldSpec[] {
  return rows.map(([name, kind, index, key]) => ({ name, kind, key: key ?? name, ...(index == null ? {} : { index }) }));
}

type Fields = Record<string, unknown>;

const schemaOf = (value: BoxRecord): RecordSchema => (value.constructor as RecordClass).schema;

export abstract class BoxRecord {
  constructor(init: object = {}) {
    const given = init as Fields;
    // Assigned in field order, so a record's own keys follow its declaration order.
    for (const field of (new.target as unknown as RecordClass).schema.fields) {
      (this as unknown as Fields)[field.name] = given[field.name] ?? null;
    }
  }

  /** The JSON form: every key in field order, nothing as null. */
  toJson(): JsonObject {
    const schema = schemaOf(this);
    const json: JsonObject = {};
    for (const field of schema.fields) {
      if (field.written === false) continue;
      json[field.key] = toJsonValue((this as unknown as Fields)[field.name], field.kind, schema.nested ?? 'object');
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

const isJsonObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);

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
export function copyRecord<T extends BoxRecord>(value: T, changes: RecordInit<T>): T {
  const init: Fields = { ...(value as unknown as Fields) };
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
      init[field.name] = field.kind === 'text' && typeof value === 'string' ? value : checkStored(value, field.kind, fieldPlace(type, field));
    }
    return new type(init as never);
  }

  write(writer: BinaryWriter, value: T): void {
    const type = this.recordType;
    const stored = storedFields(type);
    writer.writeByte(stored.length);
    for (const field of stored) {
      writer.writeByte(field.index!);
      writeField(writer, (value as unknown as Fields)[field.name], field.kind, fieldPlace(type, field));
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
