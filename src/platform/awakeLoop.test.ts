import { describe, expect, it, vi } from 'vitest';
import { awakeLoop } from './awakeLoop';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the loop's turns: each asks whether it is still wanted. */
function counted(windowMs: number, wanted: () => boolean = () => true) {
  let turns = 0;
  const keep = awakeLoop(windowMs, () => {
    turns++;
    return wanted();
  });
  return { keep, turns: () => turns };
}

describe('awakeLoop', () => {
  it('turns until its window has passed, then stops', async () => {
    const loop = counted(5);
    loop.keep();
    // A loaded machine may run the timer of a short pause before the loop's first message.
    await vi.waitFor(() => expect(loop.turns()).toBeGreaterThan(0));
    await pause(30);
    const after = loop.turns();
    await pause(30);
    expect(loop.turns()).toBe(after);
  });

  it('stops at once when it is no longer wanted, and starts again when kept', async () => {
    let wanted = true;
    const loop = counted(10_000, () => wanted);
    loop.keep();
    await vi.waitFor(() => expect(loop.turns()).toBeGreaterThan(0));
    wanted = false;
    await pause(5);
    const stopped = loop.turns();
    await pause(20);
    expect(loop.turns()).toBe(stopped);
    wanted = true;
    loop.keep();
    await vi.waitFor(() => expect(loop.turns()).toBeGreaterThan(stopped));
    wanted = false;
  });

  it('runs one loop however often it is kept', async () => {
    const single = counted(20);
    const many = counted(20);
    single.keep();
    for (let i = 0; i < 50; i++) many.keep();
    await pause(60);
    // Fifty loops would take about fifty times the turns of one in the same time.
    expect(many.turns()).toBeLessThan(single.turns() * 3);
  });
});
