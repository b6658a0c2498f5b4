import { ByteReader, KEY_INT, KEY_TEXT, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, type BoxKey } from './binary';
import { crc32 } from './crc32';
import { BoxStoreError, messages } from './errors';
import { MIN_FRAME } from './frameCheck';
import { isLazyCode, UNREAD, type ScanResult, type StopReason } from './frames';
import type { TypeRegistry } from './registry';

const encoder = new TextEncoder();

/**
 * The hash of a key's stored bytes (type, length, content), as `LoadedIndex.build` works it out inline.
 * It stays below 2 ** 24, so that every value on the way fits the script engine's small integers: before
 * the loop is compiled, a larger one would be a heap number per byte.
 */
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0;
  for (let i = start; i < end; i++) hash = (hash * 31 + bytes[i]) & 0xffffff;
  return hash;
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function doubled(from: Int32Array): Int32Array {
  const to = new Int32Array(from.length * 2);
  to.set(from);
  return to;
}

/** A hash table of `buckets` (a power of two) holding the slots' hashes. */
function rehashed(hashes: Int32Array, slots: number, buckets: number): Int32Array {
  const table = new Int32Array(buckets);
  const mask = buckets - 1;
  for (let slot = 0; slot < slots; slot++) {
    let bucket = hashes[slot] & mask;
    while (table[bucket] !== 0) bucket = (bucket + 1) & mask;
    table[bucket] = slot + 1;
  }
  return table;
}

/** Whether `count` bytes at `a` of `left` are those at `b` of `right`. */
function sameBytes(left: Uint8Array, a: number, right: Uint8Array, b: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (left[a + i] !== right[b + i]) return false;
  return true;
}

/** Has no lone surrogate, so that its UTF-8 bytes decode back to the same text. */
function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c >= 0xdc00 || i + 1 === text.length || (text.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) return false;
    i++;
  }
  return true;
}

/**
 * The entries of a box file's bytes as loaded at the open, without an object or a text per entry: per
 * key, where its key bytes and its latest frame lie, found through a hash table over the key bytes. Keys
 * are decoded only when listed, values read at their first get (plain values at once, as they are checked
 * by reading them). A box keeps it until its first change, then turns it into a map of entries.
 */
export class LoadedIndex {
  /** Live entries. */
  size = 0;
  /** Frames replaced or removed by a later one. */
  dead = 0;
  /** Per slot, the value once read; undefined until then. */
  readonly values: unknown[] = [];
  /** Per slot (a key, in the order first seen): where its key bytes start, its latest frame (-1 once removed), that frame's length, the key's hash. */
  private keyAt: Int32Array;
  private frameAt: Int32Array;
  private frameLength: Int32Array;
  private hashes: Int32Array;
  private slots = 0;
  /** Open addressing: per bucket its slot + 1, 0 where empty. */
  private table: Int32Array;
  private readonly reader: ByteReader;
  private scratch: Uint8Array | undefined;

  private constructor(
    private readonly bytes: Uint8Array,
    registry: TypeRegistry,
  ) {
    // About one frame per 64 bytes to begin with; both grow as needed.
    const expected = Math.max(16, bytes.length >>> 6);
    this.keyAt = new Int32Array(expected);
    this.frameAt = new Int32Array(expected);
    this.frameLength = new Int32Array(expected);
    this.hashes = new Int32Array(expected);
    let buckets = 32;
    while (buckets < expected * 2) buckets *= 2;
    this.table = new Int32Array(buckets);
    this.reader = new ByteReader(bytes, registry);
  }

  /**
   * Walks the frames from offset 0 as `scanFrames` does (stopping at the first damaged one, throwing the
   * reading error of a frame with a good checksum that cannot be read) and indexes the good ones. One loop
   * with its state in locals: a box open runs it once per frame, mostly before the script engine has
   * compiled it.
   */
  static build(bytes: Uint8Array, registry: TypeRegistry, checksums = true): { index: LoadedIndex } & ScanResult {
    const index = new LoadedIndex(bytes, registry);
    const { reader, values } = index;
    const { fieldBodyCodes } = registry;
    const size = bytes.length;
    let { keyAt, frameAt, frameLength, hashes, table } = index;
    let mask = table.length - 1;
    let slots = 0;
    let live = 0;
    let dead = 0;
    let p = 0;
    let stop: StopReason;
    try {
      for (;;) {
        const left = size - p;
        if (left === 0) {
          stop = 'end';
          break;
        }
        if (left < 4) {
          stop = 'short';
          break;
        }
        const length = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
        if (length < MIN_FRAME) {
          stop = 'length';
          break;
        }
        if (length > left) {
          stop = 'truncated';
          break;
        }
        const checksumAt = p + length - 4;
        if (checksums && crc32(bytes, p, checksumAt) !== uint32At(bytes, checksumAt)) {
          stop = 'checksum';
          break;
        }

        // The key, walked over and hashed as it stands (a text key decoded only to check non-ASCII UTF-8).
        const key = p + 4;
        if (key >= checksumAt) throw new BoxStoreError(messages.notEnoughBytes);
        const type = bytes[key];
        let end: number;
        let hash = type;
        if (type === KEY_INT) {
          end = key + 5;
          if (end > checksumAt) throw new BoxStoreError(messages.notEnoughBytes);
          for (let i = key + 1; i < end; i++) hash = (hash * 31 + bytes[i]) & 0xffffff;
        } else if (type === KEY_TEXT) {
          if (key + 2 > checksumAt) throw new BoxStoreError(messages.notEnoughBytes);
          const count = bytes[key + 1];
          end = key + 2 + count;
          if (end > checksumAt) throw new BoxStoreError(messages.notEnoughBytes);
          hash = (hash * 31 + count) & 0xffffff;
          let high = 0;
          for (let i = key + 2; i < end; i++) {
            const byte = bytes[i];
            high |= byte;
            hash = (hash * 31 + byte) & 0xffffff;
          }
          if (high >= 0x80) {
            reader.range(key, checksumAt);
            reader.readKey();
          }
        } else {
          throw new BoxStoreError(messages.unsupportedKeyType);
        }

        let value: unknown;
        if (end < checksumAt) {
          const code = bytes[end];
          if (fieldBodyCodes[code] === 1) {
            reader.skipFieldBody(end + 1, checksumAt);
          } else {
            reader.range(end, checksumAt);
            if (isLazyCode(code)) reader.skip();
            else value = reader.read();
          }
        }

        let bucket = hash & mask;
        let slot = -1;
        for (;;) {
          const entry = table[bucket];
          if (entry === 0) break;
          // Keys carry their type and length first, so equal bytes up to this key's end are the same key.
          if (hashes[entry - 1] === hash && sameBytes(bytes, keyAt[entry - 1], bytes, key, end - key)) {
            slot = entry - 1;
            break;
          }
          bucket = (bucket + 1) & mask;
        }

        if (end === checksumAt) {
          // A deletion: of a live key, it and the key's frame are dead.
          if (slot >= 0 && frameAt[slot] >= 0) {
            frameAt[slot] = -1;
            values[slot] = undefined;
            live--;
            dead++;
          }
        } else if (slot >= 0) {
          if (frameAt[slot] >= 0) dead++;
          else live++;
          frameAt[slot] = p;
          frameLength[slot] = length;
          values[slot] = value;
        } else {
          if (slots === keyAt.length) {
            keyAt = doubled(keyAt);
            frameAt = doubled(frameAt);
            frameLength = doubled(frameLength);
            hashes = doubled(hashes);
          }
          keyAt[slots] = key;
          frameAt[slots] = p;
          frameLength[slots] = length;
          hashes[slots] = hash;
          values[slots] = value;
          table[bucket] = ++slots;
          live++;
          if (slots * 2 > table.length) {
            table = rehashed(hashes, slots, table.length * 2);
            mask = table.length - 1;
          }
        }
        p += length;
      }
    } finally {
      index.keyAt = keyAt;
      index.frameAt = frameAt;
      index.frameLength = frameLength;
      index.hashes = hashes;
      index.table = table;
      index.slots = slots;
      index.size = live;
      index.dead = dead;
    }
    return { index, end: p, stop };
  }

  /** The slot of the key whose bytes lie at `start` to `end` of `source`, or -1. */
  private lookUp(source: Uint8Array, start: number, end: number, hash: number): number {
    const { table, hashes, keyAt, bytes } = this;
    const mask = table.length - 1;
    for (let bucket = hash & mask; ; bucket = (bucket + 1) & mask) {
      const entry = table[bucket];
      if (entry === 0) return -1;
      const slot = entry - 1;
      // Keys carry their type and length first, so equal bytes up to this key's end are the same key.
      if (hashes[slot] === hash && sameBytes(bytes, keyAt[slot], source, start, end - start)) return slot;
    }
  }

  /** The live slot of the key, or -1. */
  find(key: BoxKey): number {
    const scratch = (this.scratch ??= new Uint8Array(2 + 3 * MAX_TEXT_KEY_BYTES));
    let end: number;
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) return -1;
      scratch[0] = KEY_INT;
      new DataView(scratch.buffer).setUint32(1, key, true);
      end = 5;
    } else if (typeof key === 'string') {
      if (key.length > MAX_TEXT_KEY_BYTES) return -1;
      let count = 0;
      for (; count < key.length; count++) {
        const c = key.charCodeAt(count);
        if (c >= 0x80) break;
        scratch[2 + count] = c;
      }
      if (count < key.length) {
        if (!isWellFormed(key)) return -1;
        count = encoder.encodeInto(key, scratch.subarray(2)).written;
        if (count > MAX_TEXT_KEY_BYTES) return -1;
      }
      scratch[0] = KEY_TEXT;
      scratch[1] = count;
      end = 2 + count;
    } else {
      return -1;
    }
    const slot = this.lookUp(scratch, 0, end, hashBytes(scratch, 0, end));
    return slot >= 0 && this.frameAt[slot] >= 0 ? slot : -1;
  }

  /** Offset and length of the slot's frame in the loaded bytes. */
  frameOf(slot: number): { offset: number; length: number } {
    return { offset: this.frameAt[slot], length: this.frameLength[slot] };
  }

  private keyOf(slot: number): BoxKey {
    const at = this.keyAt[slot];
    this.reader.range(at, this.bytes.length);
    return this.reader.readKey();
  }

  /** The live keys, in the order first seen. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (let slot = 0; slot < this.slots; slot++) if (this.frameAt[slot] >= 0) keys.push(this.keyOf(slot));
    return keys;
  }

  /** Each live entry: its key, its value (`UNREAD` until read), its frame's offset and length. */
  forEach(visit: (key: BoxKey, value: unknown, offset: number, length: number) => void): void {
    for (let slot = 0; slot < this.slots; slot++) {
      const offset = this.frameAt[slot];
      if (offset < 0) continue;
      const value = this.values[slot];
      visit(this.keyOf(slot), value === undefined ? UNREAD : value, offset, this.frameLength[slot]);
    }
  }
}
