// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { WarmUp } from './WarmUp';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('WarmUp', () => {
  it('draws its children once per name while the page is idle, out of reach, then takes them away', async () => {
    vi.useFakeTimers();
    const mounts: string[] = [];
    function Widget({ label }: { label: string }) {
      // Runs once per mount, so the list counts real drawings. The void drops the number push
      // returns, which React would otherwise take for a cleanup.
      useEffect(() => void mounts.push(label), [label]);
      return <button>{label}</button>;
    }
    const first = render(
      <WarmUp name="widget">
        <Widget label="first" />
      </WarmUp>,
    );
    expect(mounts).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mounts).toEqual(['first']);
    // With hidden: true the query also finds buttons outside the accessibility tree, so null means
    // the button was removed, not merely invisible.
    expect(screen.queryByRole('button', { hidden: true })).toBeNull();
    // Unmounting discards the component's state, but the module-level set of drawn names still
    // holds "widget", which the second render relies on.
    first.unmount();

    // Drawn on this page load already: another page's warm-up of the same name draws nothing.
    render(
      <>
        <WarmUp name="widget">
          <Widget label="again" />
        </WarmUp>
        <WarmUp name="other">
          <Widget label="other" />
        </WarmUp>
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mounts).toEqual(['first', 'other']);
  });
});
