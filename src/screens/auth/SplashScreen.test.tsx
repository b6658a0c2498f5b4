// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp } from '../../app/testHarness';
import { captureDebugLog } from '../../platform/debugLog';
import { FakeLocation, type DevicePosition } from '../../platform/location';
import { tabBarProvider } from '../../providers/tabBarProvider';
import { placesProvider } from '../../providers/placesProvider';
import { SplashScreen } from './SplashScreen';

/** A location service whose answer the test gives. */
class HeldLocation extends FakeLocation {
  /**
   * Does nothing until getCurrentPosition has been called, which swaps in the resolver of the
   * promise it returns; a further call would replace that resolver.
   */
  release: (p: DevicePosition) => void = () => {};
  override getCurrentPosition() {
    return new Promise<DevicePosition>((resolve) => (this.release = resolve));
  }
}

// The stubbed fetch is a global, so it must be put back or it would reach the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('SplashScreen', () => {
  it('asks for the position first, then loads places, and opens the booking tab even when that fails', async () => {
    const restore = captureDebugLog(() => {});
    const location = new HeldLocation();
    fakePlatform({ location });
    // The HTTP reply succeeds; it is the body with status 0 that leaves the places in the 'error'
    // state checked at the end.
    const fetch = vi.fn(async () => new Response('{"status":0}', { status: 200, headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    const { container } = renderApp(() => <SplashScreen />);
    expect(screen.getByText('Getting')).toBeInTheDocument();
    // Lets effects and pending promises run, so that the absence of a fetch shows the wait for the
    // position and not merely that nothing has started.
    await act(async () => {});
    expect(fetch).not.toHaveBeenCalled();

    // A plain FakeLocation supplies the remaining fields of the position; only the coordinates are
    // replaced.
    await act(async () => location.release({ ...(await new FakeLocation().getCurrentPosition()), latitude: 34.5, longitude: -40.2 }));
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/order\/api\/places$/);
    // The tab screen's code loads on demand, which can take a while when the whole suite runs.
    expect(await screen.findByTestId('fake-map', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByText('Getting')).toBeNull();
    // SplashScreen sets this index before it opens the tab screen, whether or not the places
    // loaded.
    expect(container.read(tabBarProvider)).toBe(2);
    expect(container.read(placesProvider).kind).toBe('error');
    restore();
  });
});
