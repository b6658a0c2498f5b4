/*
 * Pins the byte layout of stored values, record bodies and frames, mainly by comparing written
 * bytes with hand-made ones and by reading them back. Values pass through `encode` and `decode`,
 * which join a writer and a reader over a registry that holds the Pair adapter unless a test gives
 * another. Frames are written straight to a ByteWriter and read by the scanning and parsing
 * functions. Checksums are compared with Node's zlib, so the project's own CRC is not its own
 * judge. Numbers of several bytes are little-endian throughout.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxReferences, ByteReader, ByteWriter, type BoxKey } from './binary';
import { crc32 } from './crc32';
import { DELETION, parseFrames, scanFrames, writeFrame } from './frames';
import { readFields, writeFields } from './recordBody';
import { TypeRegistry } from './registry';
import { DateTime, TypedList, type BinaryReader, type BinaryWriter, type TypeAdapter } from './types';

class Pair {
  /**
   * Null defaults make `new Pair()` equal to what the adapter builds from a body without fields.
   */
  constructor(
    public name: string | null = null,
    public count: number | null = null,
  ) {}
}

/**
 * Adds nothing to Pair, so only its class can decide which adapter is picked.
 */
class SpecialPair extends Pair {}

/** Fields 1 and 3; a tiny stand-in for the app's record adapters. */
const pairAdapter: TypeAdapter<Pair> = {
  typeId: 100,
  recordType: Pair,
  read(reader: BinaryReader) {
    // Fields come back keyed by index, so their order does not matter. Index 9 would simply never
    // be asked for, and a missing index 1 or 3 turns into null.
    const fields = readFields(reader);
    return new Pair((fields.get(1) as string | undefined) ?? null, (fields.get(3) as number | undefined) ?? null);
  },
  write(writer: BinaryWriter, value: Pair) {
    writeFields(writer, [
      [1, value.name],
      [3, value.count],
    ]);
  },
};

/**
 * Registers in the order given. That order counts when a value has no adapter of its exact class
 * and falls to the first one it belongs to.
 */
function registryWith(...adapters: TypeAdapter[]): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of adapters) registry.register(adapter);
  return registry;
}

/**
 * The default registry is built again at each call, so no test can see adapters registered by
 * another.
 */
function encode(value: unknown, registry = registryWith(pairAdapter)): Uint8Array {
  const writer = new ByteWriter(registry);
  writer.write(value);
  return writer.takeBytes();
}

function decode(bytes: Uint8Array, registry = registryWith(pairAdapter)): unknown {
  const reader = new ByteReader(bytes, registry);
  const value = reader.read();
  // Every decoding also checks that the input was used up, so a reader that stops short fails even
  // when its value is right.
  expect(reader.availableBytes).toBe(0);
  return value;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it('matches the check value and zlib', () => {
    // 0xcbf43926 is the well-known CRC-32 result for these nine digits, so this check does not
    // lean on zlib.
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // The second and third arguments are a start and an exclusive end: this covers the 490 bytes
    // from 10 to 499.
    expect(crc32(bytes, 10, 500)).toBe(zlibCrc32(bytes.subarray(10, 500)));
  });

  // Starts 0 to 8 take in every position within an eight-byte step, and the ends give lengths from
  // 0 up to 64, so leading and trailing bytes occur in every combination.
  it('agrees with zlib on every start and length around its eight-byte steps', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 255) & 0xff);
    // Failing ranges are gathered first, so one failure message lists them all and a pattern can
    // be seen.
    const wrong: string[] = [];
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        if (crc32(bytes, start, end) !== zlibCrc32(bytes.subarray(start, end))) wrong.push(`${start}..${end}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('value encoding', () => {
  // Each row holds a name, a value, its code and, where reading gives something else, the expected
  // result. That result defaults to the value only when it is undefined, so the explicit null in
  // the 'undefined' row stands. Typed lists read back as plain arrays, and a null element moves a
  // typed list to the general code 10. Records take their type id plus 32: 100 gives 132.
  it.each<[string, unknown, number, unknown?]>([
    ['null', null, 0],
    ['undefined as null', undefined, 0, null],
    ['whole number', 42, 1],
    ['negative whole number', -7, 1],
    ['floating-point', 2.5, 2],
    ['true', true, 3],
    ['false', false, 3],
    ['text with non-ASCII and a leading BOM', '\ufeffCafé 🚕', 4],
    ['empty text', '', 4],
    ['byte array', new Uint8Array([1, 2, 255]), 5],
    ['list of whole numbers', new TypedList('int', [1, 2, 3]), 6, [1, 2, 3]],
    ['list of floating-point numbers', new TypedList('double', [1.5, 2]), 7, [1.5, 2]],
    ['list of truth values', new TypedList('bool', [true, false]), 8, [true, false]],
    ['list of texts', new TypedList('string', ['a', 'é']), 9, ['a', 'é']],
    ['typed list with a null element', new TypedList('int', [1, null]), 10, [1, null]],
    ['list of any values', [1, 'two', null, [3.5]], 10],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'b'],
      ]),
      11,
    ],
    [
      'plain object as map',
      { a: 1, b: 'x' },
      11,
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', 'x'],
      ]),
    ],
    ['large whole number', -123456789012345678901234567890n, 17],
    ['date and time in UTC', new DateTime(1_700_000_000_123, true), 18],
    ['local date and time', new DateTime(-86_400_000, false), 18],
    ['record', new Pair('a', 3), 132],
    ['record of a subclass (first adapter it belongs to)', new SpecialPair('b', null), 132, new Pair('b', null)],
  ])('%s is written with code %i and reads back', (_name, value, code, expected = value) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(code);
    expect(decode(bytes)).toEqual(expected);
  });

  it('reads whole numbers by dropping the fraction, and the older local date form', () => {
    const bytes = new Uint8Array(9);
    bytes[0] = 1;
    // One code byte, then a float64 in the eight bytes after it. -3.75 must become -3, while
    // rounding down would give -4.
    new DataView(bytes.buffer).setFloat64(1, -3.75, true);
    expect(decode(bytes)).toBe(-3);
    // The same buffer is used again with another code. Code 16 is only read: the table above has
    // local dates written with 18.
    bytes[0] = 16;
    new DataView(bytes.buffer).setFloat64(1, 86_400_000, true);
    expect(decode(bytes)).toEqual(new DateTime(86_400_000, false));
  });

  it('reads a list of references to another box, and refuses to write one', () => {
    // count 2, name "ab", then an int key 7 and a text key "k"
    const bytes = Uint8Array.from([12, 2, 0, 0, 0, 2, 0x61, 0x62, 0, 7, 0, 0, 0, 1, 1, 0x6b]);
    // In the bytes, 0 marks a whole-number key of four bytes, and 1 marks a text key with a single
    // length byte before its text.
    expect(decode(bytes)).toEqual(new BoxReferences('ab', [7, 'k']));
    expect(() => encode(new BoxReferences('ab', []))).toThrow('cannot be written');
  });

  it('writes a record as its code and the adapter body, fields in index order', () => {
    // After the code come the field count 2, index 1 with text code 4, a four-byte length and 'a',
    // then index 3 with code 0. A null field is still written and counted.
    expect([...encode(new Pair('a', null))]).toEqual([132, 2, 1, 4, 1, 0, 0, 0, 0x61, 3, 0]);
  });

  // In the first row index 9 holds the truth value 3, 1. No length stands before a field, so the
  // unknown value must be decoded just to find where index 3 begins. The float64 ending in 0x20,
  // 0x40 is 8, and the one ending in 0x04, 0x40 is 2.5.
  it.each([
    ['an index the record does not know', [132, 3, 1, 4, 1, 0, 0, 0, 0x61, 9, 3, 1, 3, 1, 0, 0, 0, 0, 0, 0, 0x20, 0x40], new Pair('a', 8)],
    ['missing indices', [132, 1, 3, 2, 0, 0, 0, 0, 0, 0, 0x04, 0x40], new Pair(null, 2.5)],
    ['a repeated index (the later value wins)', [132, 2, 1, 4, 1, 0, 0, 0, 0x61, 1, 4, 1, 0, 0, 0, 0x62], new Pair('b', null)],
    ['no fields', [132, 0], new Pair()],
  ])('reads a record body with %s', (_name, bytes, expected) => {
    expect(decode(Uint8Array.from(bytes))).toEqual(expected);
  });

  // The list row claims 4294967295 elements with one byte left, and must fail with the same error
  // as a cut-off text. Code 133 means type id 101, while the registry holds only 100.
  it.each([
    ['a record body that ends early', [132, 2, 1, 4, 1, 0, 0, 0], 'Not enough bytes available.'],
    ['a text longer than the bytes left', [4, 9, 0, 0, 0, 0x61], 'Not enough bytes available.'],
    ['a list count beyond the bytes left', [10, 0xff, 0xff, 0xff, 0xff, 0], 'Not enough bytes available.'],
    ['a record code without an adapter', [133, 0], 'Cannot read, unknown typeId: 133. Did you forget to register an adapter?'],
    ['an unused code', [13], 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['malformed UTF-8', [4, 2, 0, 0, 0, 0xc3, 0x28], 'Malformed UTF-8 text. Frame might be corrupted.'],
    ['a large whole number that is no number', [17, 2, 0x31, 0x78], 'Malformed large whole number "1x".'],
  ])('fails to read %s', (_name, bytes, message) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(message);
  });

  // Each row brings its own empty registry. The nested row shows that the error names the inner
  // value that failed, not the list or map around it; its message is shorter because `toThrow`
  // accepts a part of the text.
  it.each([
    [
      'a record without an adapter',
      new Pair(),
      'Cannot write, unknown type: Pair. Did you forget to register an adapter?',
      new TypeRegistry(),
    ],
    ['a symbol', Symbol('x'), 'Cannot write, unknown type: symbol. Did you forget to register an adapter?', new TypeRegistry()],
    ['a nested record without an adapter', [new Map([['k', new Pair()]])], 'Cannot write, unknown type: Pair.', new TypeRegistry()],
    // A production build shortens class names; the record's own name still shows.
    [
      'a record whose class name was shortened',
      new (class e {
        static recordName = 'PaymentOptionsData';
      })(),
      'Cannot write, unknown type: PaymentOptionsData. Did you forget to register an adapter?',
      new TypeRegistry(),
    ],
  ])('refuses to write %s', (_name, value, message, registry) => {
    expect(() => encode(value, registry)).toThrow(message);
  });

  it('grows the buffer from 4096 to the smallest power of two not below twice the bytes needed', () => {
    const writer = new ByteWriter(new TypeRegistry());
    expect(writer.capacity).toBe(4096);
    // One code byte, four length bytes and 4000 letters make 4005, which still fits in 4096.
    writer.write('x'.repeat(4000));
    expect(writer.capacity).toBe(4096);
    writer.write('y'.repeat(1000)); // needs 5010 bytes: 16384 is the smallest power of two ≥ 10020
    expect(writer.capacity).toBe(16384);
    // A reset also gives up the grown buffer, so one large value does not keep the capacity high.
    writer.reset();
    expect(writer.capacity).toBe(4096);
  });
});

describe('frames', () => {
  it('writes "transfer_slug" = "abc" as the 31-byte frame', () => {
    const writer = new ByteWriter(new TypeRegistry());
    // 31 is 4 for the length, 1 for the key kind, 1 for the key's length, 13 for the key, 8 for
    // the value with its code and length, and 4 for the checksum. The stored length counts the
    // whole frame, itself and the checksum included.
    expect(writeFrame(writer, 'transfer_slug', 'abc')).toBe(31);
    const frame = writer.takeBytes();
    const body = [31, 0, 0, 0, 1, 13, ...utf8('transfer_slug'), 4, 3, 0, 0, 0, ...utf8('abc')];
    expect([...frame.subarray(0, 27)]).toEqual(body);
    // Offset 27 counts from the start of the underlying buffer, so this works only while the frame
    // begins at its first byte. The checksum covers everything before it, the length field too.
    const checksum = new DataView(frame.buffer).getUint32(27, true);
    expect(checksum).toBe(zlibCrc32(Uint8Array.from(body)));
  });

  it('writes a deletion frame as length, key and checksum', () => {
    const writer = new ByteWriter(new TypeRegistry());
    // Length 4, key kind 1, key 4 and checksum 4 make 13. No value bytes stand between the key and
    // the checksum.
    expect(writeFrame(writer, 7, DELETION)).toBe(13);
    expect([...writer.takeBytes().subarray(0, 9)]).toEqual([13, 0, 0, 0, 0, 7, 0, 0, 0]);
  });

  // The text limit counts bytes, not characters: 128 times 'é' is 256 bytes, one more than a
  // single length byte can tell. 2 ** 32 is the first number that no longer fits in four bytes.
  // The cast gets a boolean past the type checker to reach the check at run time.
  it.each<[string, BoxKey, string]>([
    ['a text key over 255 bytes', 'é'.repeat(128), 'Text keys may be at most 255 bytes of UTF-8, got 256.'],
    ['a negative whole-number key', -1, 'Whole-number keys must lie in 0 to 4294967295, got -1.'],
    ['a whole-number key over 2^32 - 1', 2 ** 32, 'Whole-number keys must lie in 0 to 4294967295, got 4294967296.'],
    ['a fractional key', 1.5, 'Whole-number keys must lie in 0 to 4294967295, got 1.5.'],
    ['a key of another type', true as unknown as BoxKey, 'Keys must be whole numbers or texts, got boolean.'],
  ])('refuses %s', (_name, key, message) => {
    expect(() => writeFrame(new ByteWriter(new TypeRegistry()), key, 1)).toThrow(message);
  });

  it('takes keys at the edges of the range', () => {
    const writer = new ByteWriter(new TypeRegistry());
    // Four frames go into one writer back to back, each key serving as its own value, so a mix-up
    // of keys, values or order would show. The empty text is a valid key.
    for (const key of [0, 2 ** 32 - 1, 'k'.repeat(255), '']) writeFrame(writer, key, key);
    const seen: unknown[] = [];
    scanFrames(writer.takeBytes(), new TypeRegistry(), (key, value) => seen.push([key, value]));
    expect(seen).toEqual([0, 2 ** 32 - 1, 'k'.repeat(255), ''].map((key) => [key, key]));
  });

  it('lists frames and tells where and why parsing stopped', () => {
    const registry = new TypeRegistry();
    const writer = new ByteWriter(registry);
    writeFrame(writer, 'a', 1);
    writeFrame(writer, 'a', DELETION);
    // The two frames before this take 20 and 11 bytes, so the third begins at 31.
    const good = writer.position;
    writeFrame(writer, 'b', 'text');
    const bytes = writer.takeBytes();
    // Flips every bit of the third frame's last checksum byte, so the stored checksum cannot match
    // while the length and contents stay intact.
    bytes[bytes.length - 1] ^= 0xff;
    const listing = parseFrames(bytes, registry);
    expect(listing.frames).toEqual([
      { offset: 0, length: 20, key: 'a', deleted: false, value: 1 },
      { offset: 20, length: 11, key: 'a', deleted: true },
    ]);
    // `end` is where the bad frame begins, not where the input ends, and the frames before it are
    // still listed.
    expect(listing).toMatchObject({ end: good, reason: 'checksum mismatch', complete: false });
  });
});

describe('type registry', () => {
  // Ids run from 0 to 223 because the code is the id plus 32 in one byte: 223 gives 255, while 224
  // would give 256.
  it.each([
    [-1, 'TypeId -1 not allowed.'],
    [224, 'TypeId 224 not allowed.'],
    [1.5, 'TypeId 1.5 not allowed.'],
  ])('refuses type id %s', (typeId, message) => {
    expect(() => registryWith({ ...pairAdapter, typeId })).toThrow(message);
  });

  it('takes ids 0 and 223 and refuses a second adapter for a taken id', () => {
    // Both copies serve the same class, which is allowed; only a repeated id is refused.
    const registry = registryWith({ ...pairAdapter, typeId: 0 }, { ...pairAdapter, typeId: 223 });
    expect(registry.adapterForCode(32)?.typeId).toBe(0);
    expect(registry.adapterForCode(255)?.typeId).toBe(223);
    expect(() => registry.register({ ...pairAdapter, typeId: 223 })).toThrow('There is already a TypeAdapter for typeId 223.');
  });

  it('picks the adapter of the exact class before one of a parent class', () => {
    // The general adapter is registered first and a SpecialPair is also a Pair, so taking the
    // first match would give 132. The exact class must win with 101 + 32 = 133.
    const special: TypeAdapter<SpecialPair> = { ...pairAdapter, typeId: 101, recordType: SpecialPair };
    const registry = registryWith(pairAdapter, special);
    expect(encode(new SpecialPair(), registry)[0]).toBe(133);
    expect(encode(new Pair(), registry)[0]).toBe(132);
  });
});
