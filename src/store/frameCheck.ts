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

/** Made-up frames with sound checksums, of every length modulo 8 (as records are). */
export function warmUpFrames(): Uint8Array {
  const frames = new Uint8Array(WARM_UP_BYTES);
  const view = new DataView(frames.buffer);
  let at = 0;
  for (let n = 0; at + WARM_UP_LONGEST <= frames.length; n++) {
    const length = WARM_UP_SHORTEST + ((n * 37) % (WARM_UP_LONGEST - WARM_UP_SHORTEST));
    view.setUint32(at, length, true);
    frames.fill(n & 0xff, at + 4, at + length - 4);
    view.setUint32(at + length - 4, crc32(frames, at, at + length - 4), true);
    at += length;
  }
  return frames.subarray(0, at);
}

/**
 * Runs the check over made-up frames, so that the script engine has compiled it (and the checksum
 * loop) before the first box file comes; the file worker does it while it starts. The frames' lengths
 * vary, so that the checksum's loop over the last bytes runs too: compiled without it, the check was
 * thrown away at the first real frame that needed it, and a first open's check took up to six times as long.
 */
export function warmUpFrameCheck(): number {
  return checkedFramesEnd(warmUpFrames());
}

const WARM_UP_SHORTEST = 40;
const WARM_UP_LONGEST = 300;
const WARM_UP_BYTES = 64 * 1024;
