import { useEffect } from 'react';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawn, fakePlatform, renderApp, useTestContext, type TestPages } from '../app/testHarness';
import type { ScreenContext } from '../extensions/BuildContextExtension';
import { ENTRANCE_MS } from './TapGuard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let context: ScreenContext<TestPages>;
const taps: string[] = [];
function Page({ name }: { name: string }) {
  const screen = useTestContext();
  useEffect(() => {
    context = screen;
  });
  return <button onClick={() => taps.push(name)}>{name}</button>;
}

const guards = () => document.querySelectorAll('[data-tap-guard]').length;
/** A pointer tap: press, then the click the browser makes of it. */
const tap = (name: string) => {
  fireEvent.pointerDown(screen.getByRole('button', { name }));
  fireEvent.click(screen.getByRole('button', { name }), { detail: 1 });
};

describe('a route that has just come to the top', () => {
  it('is covered for its entrance, each time it comes to the top; the first page of the app is not', async () => {
    vi.useFakeTimers();
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    expect(guards()).toBe(0);
    // A tap opens the page.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Home' }));
    act(() => context.navigateToScreen('TestPage', { element: <Page name="Next" /> }));
    // Until the page is drawn (after the frame that answers the tap), the whole screen takes no tap.
    expect(document.querySelectorAll('[data-drawing-shield]')).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(document.querySelectorAll('[data-drawing-shield]')).toHaveLength(0);
    expect(guards()).toBe(1);
    act(() => vi.advanceTimersByTime(ENTRANCE_MS - 1));
    expect(guards()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(guards()).toBe(0);
    // Uncovered by a pop: an entrance again.
    act(() => context.pop());
    expect(guards()).toBe(1);
    act(() => vi.advanceTimersByTime(ENTRANCE_MS));
    expect(guards()).toBe(0);
  });

  it('takes no click whose press began before it came to the top, and takes the next tap', async () => {
    fakePlatform();
    taps.length = 0;
    renderApp(() => <Page name="Home" />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Home' }));
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Card" /> }));
    // The finger lifts over the new page: the browser sends the click there.
    fireEvent.click(screen.getByRole('button', { name: 'Card' }), { detail: 1 });
    expect(taps).toEqual([]);
    tap('Card');
    // Keyboard activation has no press and always counts.
    fireEvent.click(screen.getByRole('button', { name: 'Card' }), { detail: 0 });
    expect(taps).toEqual(['Card', 'Card']);
  });
});
