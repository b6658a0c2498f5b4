// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandardDialogWarmUp } from './StandardDialogWarmUp';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the standard dialog drawn ahead', () => {
  it('draws the dialog open, unseen, as a modal only inside itself: nothing of the page is hidden from assistive technology meanwhile', async () => {
    vi.useFakeTimers();
    // The page and the warm-up in separate parts of the document, as a modal's siblings would be.
    const page = render(<input aria-label="Phone Number" />).container;
    // Every change of the document on the way, as the records keep them (the drawing comes and goes within one act).
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    watcher.observe(document.body, { attributes: true, attributeFilter: ['aria-hidden'], childList: true, subtree: true });

    render(<StandardDialogWarmUp />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    watcher.disconnect();
    changes.push(...watcher.takeRecords());

    const added = changes.flatMap((c) => [...c.addedNodes]).filter((n): n is Element => n instanceof Element);
    expect(added.some((el) => el.querySelector('.MuiDialog-root[role="presentation"]') && el.querySelector('[role="dialog"]'))).toBe(true);
    expect(document.querySelector('.MuiDialog-root')).toBeNull();
    const hiding = changes.filter((c) => c.type === 'attributes').map((c) => c.target as Element);
    expect(hiding.filter((el) => el === page || el.contains(page))).toEqual([]);
  });
});
