/*
 * Drives the browser side of `AppShare` by passing `false` for native and a hand-made set of
 * browser functions. Which functions exist decides both the announced way and the outcome, and a
 * log shows what was really called.
 */
import { describe, expect, it } from 'vitest';
import { AppShare, type WebSharing } from './share';

const receipt = { title: 'Zarvona Cab receipt', text: 'Amount: € 85.00' };
/**
 * Matches both signs of a cancel: the error's name and the "cancel" in its message.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('AppShare in a browser', () => {
  it.each<[string, (log: string[]) => WebSharing, string, string, string[]]>([
    [
      'the Web Share API',
      (log) => ({ share: async (d) => void log.push(`share ${d.title}|${d.text}`), writeText: async () => void log.push('copy') }),
      'share',
      'shared',
      ['share Zarvona Cab receipt|Amount: € 85.00'],
    ],
    [
      'the clipboard where there is no share sheet',
      (log) => ({ writeText: async (t) => void log.push(`copy ${t}`) }),
      'copy',
      'copied',
      ['copy Zarvona Cab receipt\nAmount: € 85.00'],
    ],
    ['a share sheet closed without choosing', () => ({ share: () => Promise.reject(abort) }), 'share', 'cancelled', []],
  ])('%s', async (_what, web, way, outcome, log) => {
    // A new log per case, since the functions write into it and the last check compares it whole.
    const seen: string[] = [];
    const layer = new AppShare(false, () => web(seen));
    expect(await layer.way()).toBe(way);
    expect(await layer.share(receipt)).toBe(outcome);
    expect(seen).toEqual(log);
  });

  it('fails where neither exists, and passes a real failure on', async () => {
    const none = new AppShare(false, () => ({}));
    expect(await none.way()).toBe('none');
    await expect(none.share(receipt)).rejects.toThrow('Neither sharing nor the clipboard');
    // Neither this error's name nor its message reads as a cancel, so `share` rethrows it instead
    // of answering 'cancelled'.
    const denied = new AppShare(false, () => ({
      writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    }));
    await expect(denied.share(receipt)).rejects.toThrow('Write permission denied.');
  });
});
