import { crc32 } from './crc32';

/** Smallest possible frame: length and checksum around nothing. */
export const MIN_FRAME = 8;

/**
 * Where the frames with a sound length and a matching checksum end, walking from offset 0: the first
 * damaged frame, or the end of the bytes. Kept apart from the reading of frames so that the file worker
 * can check a box file's bytes while the main thread reads them.
 */
export function checkedFramesEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let p = 0;
  while (size - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME || length > size - p) break;
    const checksumAt = p + length - 4;
    if (crc32(bytes, p, checksumAt) !== view.getUint32(checksumAt, true)) break;
    p += length;
  }
  return p;
}

/**
 * Runs the check over made-up frames, so that the script engine has compiled it (and the checksum
 * loop) before the first box file comes; the file worker does it while it starts.
 */
export function warmUpFrameCheck(): number {
  const frames = new Uint8Array(WARM_UP_BYTES);
  const view = new DataView(frames.buffer);
  for (let at = 0; at < frames.length; at += WARM_UP_FRAME) {
    view.setUint32(at, WARM_UP_FRAME, true);
    frames.fill(at & 0xff, at + 4, at + WARM_UP_FRAME - 4);
    view.setUint32(at + WARM_UP_FRAME - 4, crc32(frames, at, at + WARM_UP_FRAME - 4), true);
  }
  return checkedFramesEnd(frames);
}

const WARM_UP_FRAME = 256;
const WARM_UP_BYTES = 256 * WARM_UP_FRAME;
