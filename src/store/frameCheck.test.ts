/*
 * Walks the generated frames to their end, then damages one to see the walk stop where it starts.
 */
import { describe, expect, it } from 'vitest';
import { checkedFramesEnd, warmUpFrameCheck, warmUpFrames } from './frameCheck';

describe('the frame check warm-up', () => {
  it('makes frames that the check walks to their end, of every length modulo 8', () => {
    const frames = warmUpFrames();
    expect(frames.length).toBeGreaterThan(32 * 1024);
    expect(warmUpFrameCheck()).toBe(frames.length);
    const view = new DataView(frames.buffer, frames.byteOffset, frames.byteLength);
    const remainders = new Set<number>();
    // Hops by each frame's length prefix: 40, then 77, giving remainders 0 and 5.
    for (let at = 0; at < frames.length; at += view.getUint32(at, true)) remainders.add(view.getUint32(at, true) % 8);
    expect([...remainders].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('stops at a frame whose checksum does not match', () => {
    const frames = warmUpFrames().slice();
    const first = new DataView(frames.buffer).getUint32(0, true);
    // Byte 5 of the second frame lies past its 4-byte length, so only the checksum fails.
    frames[first + 5] ^= 1;
    expect(checkedFramesEnd(frames)).toBe(first);
  });
});
