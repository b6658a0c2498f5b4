import type { BinaryReader, BinaryWriter } from './types';

/**
 * A record body: the field count, then per field its index byte and its value. Reading gathers the
 * values by index; a repeated index keeps the later value.
 */
export function readFields(reader: BinaryReader): Map<number, unknown> {
  const values = readFieldValues(reader);
  const fields = new Map<number, unknown>();
  values.forEach((value, index) => fields.set(index, value));
  return fields;
}

/** A record body's values by field index (an index that was not stored is a hole); the lighter form for adapters. */
export function readFieldValues(reader: BinaryReader): unknown[] {
  const count = reader.readByte();
  const values: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    values[index] = reader.read();
  }
  return values;
}

/** Writes the fields given, in the order given (adapters pass them in ascending index order). */
export function writeFields(writer: BinaryWriter, fields: readonly (readonly [index: number, value: unknown])[]): void {
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
}
