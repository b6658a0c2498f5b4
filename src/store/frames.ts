import { ByteReader, Code, type BoxKey, type ByteWriter } from './binary';
import { crc32 } from './crc32';
import { BoxStoreError } from './errors';
import { MIN_FRAME } from './frameCheck';
import { RECORD_CODE_OFFSET, type TypeRegistry } from './registry';

/**
 * A frame: length (4 bytes, the whole frame), key, value (absent in a deletion frame), CRC-32 of all the
 * bytes before it. Numbers are little-endian.
 */
export const DELETION: unique symbol = Symbol('deletion');
export type FrameValue = unknown | typeof DELETION | typeof UNREAD;

/** Appends one frame to the writer; returns its length. */
export function writeFrame(writer: ByteWriter, key: BoxKey, value: FrameValue): number {
  const start = writer.position;
  writer.ensure(4);
  writer.position += 4;
  writer.writeKey(key);
  if (value !== DELETION) writer.write(value);
  const length = writer.position - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.buffer, start, writer.position));
  return length;
}

/** Why parsing stopped: at the end of the bytes, or at a damaged tail that the box cuts off. */
export type StopReason = 'end' | 'short' | 'length' | 'truncated' | 'checksum';

export const stopReasonText: Record<StopReason, string> = {
  end: 'end of file',
  short: 'fewer than 4 bytes left',
  length: 'frame length below 8',
  truncated: 'frame runs past the end of the file',
  checksum: 'checksum mismatch',
};

export interface ScanResult {
  /** Where the good frames end. */
  end: number;
  stop: StopReason;
}

/**
 * What a lazy scan hands over for a list, map or record: checked, but not yet built. Reading it again
 * from the frame's bytes is the box's first `get` of it.
 */
export const UNREAD: unique symbol = Symbol('unread');

export type FrameVisitor = (key: BoxKey, value: FrameValue, offset: number, length: number) => void;

/**
 * Walks the frames from offset 0 and hands each good one to `visit`. Stops at the first damaged frame;
 * a frame with a good checksum whose content cannot be read throws the reading error. With `lazy`,
 * lists, maps and records are checked but handed over as `UNREAD`. Without `checksums` the caller checks
 * them itself (`checkedFramesEnd`) and uses nothing visited before they are known good.
 */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry, visit: FrameVisitor, lazy = false, checksums = true): ScanResult {
  const reader = new ByteReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let p = 0;
  for (;;) {
    const left = size - p;
    if (left === 0) return { end: p, stop: 'end' };
    if (left < 4) return { end: p, stop: 'short' };
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME) return { end: p, stop: 'length' };
    if (length > left) return { end: p, stop: 'truncated' };
    const checksumAt = p + length - 4;
    if (checksums && crc32(bytes, p, checksumAt) !== view.getUint32(checksumAt, true)) return { end: p, stop: 'checksum' };
    reader.range(p + 4, checksumAt);
    const key = reader.readKey();
    let value: FrameValue;
    if (reader.availableBytes === 0) {
      value = DELETION;
    } else if (lazy && isLazyCode(bytes[reader.position])) {
      reader.skip();
      value = UNREAD;
    } else {
      value = reader.read();
    }
    visit(key, value, p, length);
    p += length;
  }
}

/** Plain values cost no more to read than to check: a lazy scan reads them at once. */
export function isLazyCode(code: number): boolean {
  return code >= RECORD_CODE_OFFSET || code === Code.stringList || code === Code.list || code === Code.map;
}

export interface FrameInfo {
  offset: number;
  length: number;
  key: BoxKey;
  deleted: boolean;
  value?: unknown;
}

export interface FrameListing {
  frames: FrameInfo[];
  /** Offset where parsing stopped. */
  end: number;
  /** Why it stopped: the damage found, or the reading error of an unreadable frame. */
  reason: string;
  /** True when parsing reached the end of the bytes with every frame good. */
  complete: boolean;
}

/** Lists every frame of a box file's bytes without touching the file (for the inspector). */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry): FrameListing {
  const frames: FrameInfo[] = [];
  let lastEnd = 0;
  try {
    const result = scanFrames(bytes, registry, (key, value, offset, length) => {
      frames.push(value === DELETION ? { offset, length, key, deleted: true } : { offset, length, key, deleted: false, value });
      lastEnd = offset + length;
    });
    return { frames, end: result.end, reason: stopReasonText[result.stop], complete: result.stop === 'end' };
  } catch (error) {
    if (!(error instanceof BoxStoreError)) throw error;
    return { frames, end: lastEnd, reason: error.message, complete: false };
  }
}
