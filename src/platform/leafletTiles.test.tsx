// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../config/config', async (original) => {
  const actual = await original<typeof import('../config/config')>();
  return { ...actual, config: { ...actual.config, mapTileUrl: 'https://tiles.test/{type}/{z}/{x}/{y}.png' } };
});

globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
  unobserve() {}
} as unknown as typeof ResizeObserver;

beforeAll(() => {
  // jsdom lays nothing out: give the map a phone-sized box so that it asks for tiles.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 360);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => 640);
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe('Leaflet map view with a tile address', () => {
  it('draws the configured tiles for the imagery kind over the bundled island', async () => {
    const { LeafletMapLayer } = await import('./leafletMap');
    const { MapView } = new LeafletMapLayer();
    const camera = { target: { latitude: 34.5, longitude: -40.2 }, zoom: 15 };
    const view = render(<MapView initialCamera={camera} mapType="satellite" />);
    const tiles = () => [...view.container.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => src.startsWith('https://tiles.test/satellite/15/'))).toBe(true);
    // The island lies beneath, in a pane under the tiles, for whatever tile does not come.
    const island = view.container.querySelector<HTMLElement>('.leaflet-zarvonaIsland-pane');
    await vi.waitFor(() => expect(island?.querySelector('path')).not.toBeNull());
    expect(Number(island?.style.zIndex)).toBeLessThan(200);
    view.rerender(<MapView initialCamera={camera} mapType="normal" />);
    expect(tiles().every((src) => src.startsWith('https://tiles.test/normal/15/'))).toBe(true);
  });
});
