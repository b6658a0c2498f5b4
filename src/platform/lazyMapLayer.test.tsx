// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
  unobserve() {}
} as unknown as typeof ResizeObserver;

// Loading the map engine on a busy machine can take longer than the default wait of one second.
const wait = { timeout: 15_000 };

const camera = { target: { latitude: 34.5, longitude: -40.2 }, zoom: 15 };

afterEach(() => {
  cleanup();
  vi.doUnmock('./leafletMap');
  vi.resetModules();
});

describe('map layer loaded on demand', { timeout: 30_000 }, () => {
  it('shows a busy area until the engine is there, then the map with its markers and camera', async () => {
    const { LazyLeafletMapLayer } = await import('./lazyMapLayer');
    const { MapView } = new LazyLeafletMapLayer();
    const created = vi.fn();
    const view = render(
      <MapView
        initialCamera={camera}
        label="Pickup map"
        onMapCreated={created}
        markers={[{ id: 'origin', position: camera.target, infoWindow: { title: 'Harbour' } }]}
      />,
    );
    expect(view.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(await screen.findByRole('application', { name: 'Pickup map' }, wait)).toBeTruthy();
    // The view's element can be in the page a moment before its effects have drawn the markers.
    await vi.waitFor(() => {
      expect(view.container.querySelector('[data-marker-id="origin"]')?.getAttribute('aria-label')).toBe('Harbour');
      expect(created).toHaveBeenCalledTimes(1);
    }, wait);
    // A later view has the engine at once.
    view.unmount();
    render(<MapView initialCamera={camera} label="Driver map" />);
    expect(screen.getByRole('application', { name: 'Driver map' })).toBeTruthy();
  });

  it('keeps the app running when the engine cannot be fetched, and fetches it again for the next view', async () => {
    let fail = true;
    vi.doMock('./leafletMap', async (original) => {
      const real = await original<typeof import('./leafletMap')>();
      return {
        ...real,
        LeafletMapLayer: class extends real.LeafletMapLayer {
          constructor() {
            if (fail) throw new Error('Failed to fetch dynamically imported module');
            super();
          }
        },
      };
    });
    const { captureDebugLog } = await import('./debugLog');
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    const { LazyLeafletMapLayer } = await import('./lazyMapLayer');
    const layer = new LazyLeafletMapLayer();
    layer.preload();
    const first = render(<layer.MapView initialCamera={camera} label="Pickup map" />);
    // The view has seen its fetch fail, and still shows the busy area.
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('Map could not be loaded'))).toBe(true), wait);
    release();
    expect(first.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('application')).toBeNull();
    first.unmount();
    fail = false;
    render(<layer.MapView initialCamera={camera} label="Pickup map" />);
    expect(await screen.findByRole('application', { name: 'Pickup map' }, wait)).toBeTruthy();
  });
});
