import { describe, expect, it } from 'vitest';
import { warmUpFrameCheck } from './frameCheck';

describe('the frame check warm-up', () => {
  it('makes frames that the check walks to their end, so that every frame of it runs the checksum', () => {
    expect(warmUpFrameCheck()).toBe(256 * 256);
  });
});
