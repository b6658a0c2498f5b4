// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LeafletMapLayer } from './leafletMap';
import type { MapController, MapMarker } from './map';

globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
  unobserve() {}
} as unknown as typeof ResizeObserver;

/**
 * One component serves every test. Constructing the layer also puts the map's style element into
 * the document head.
 */
const { MapView } = new LeafletMapLayer();
/**
 * Read once, when the map is created: passing it again on a rerender does not move the map.
 */
const camera = { target: { latitude: 34.5, longitude: -40.2 }, zoom: 15 };
/**
 * A change of latitude alone leaves the marker's icon key unchanged, because the key holds hue,
 * anchor, info window and rotation but not position.
 */
const marker = (id: string, title: string, hue: number, latitude = 34.5): MapMarker => ({
  id,
  position: { latitude, longitude: -40.2 },
  hue,
  infoWindow: { title, snippet: title },
});

// Leaflet itself runs here, but jsdom lays nothing out: the map measures 0 by 0 unless a test
// supplies clientWidth and clientHeight.
describe('Leaflet map view', () => {
  it('names markers by their info window, tints the pin by hue, and keeps markup in names as text', () => {
    const view = render(
      <MapView initialCamera={camera} markers={[marker('origin', '<b>Bold</b> Bay', 0), marker('destination', 'Harbour', 270)]} />,
    );
    const pins = view.container.querySelectorAll<HTMLElement>('[data-marker-id]');
    expect([...pins].map((p) => [p.dataset.markerId, p.getAttribute('aria-label')])).toEqual([
      ['origin', '<b>Bold</b> Bay'],
      ['destination', 'Harbour'],
    ]);
    // Hue 0 is a real colour, so it has to come through as given. The pin's body is the svg's only
    // path; its dot is a circle.
    expect(pins[0].querySelector('path')?.getAttribute('fill')).toBe('hsl(0, 90%, 50%)');
    expect(pins[1].querySelector('path')?.getAttribute('fill')).toBe('hsl(270, 90%, 50%)');
    pins[0].click();
    const popup = view.container.querySelector('.zarvona-info-window');
    // The window's own title element is a strong, so a b element could only come from the name
    // being parsed as markup.
    expect(popup?.querySelector('b')).toBeNull();
    expect(popup?.textContent).toContain('<b>Bold</b> Bay');
  });

  it('moves a marker with the same id in place and drops one that is gone', () => {
    const view = render(<MapView initialCamera={camera} markers={[marker('origin', 'A', 0)]} />);
    const first = view.container.querySelector('[data-marker-id="origin"]');
    view.rerender(<MapView initialCamera={camera} markers={[marker('origin', 'A', 0, 34.51)]} />);
    // Identity is the point: a rebuilt marker would look the same but be a new element, losing
    // focus and any open popup.
    expect(view.container.querySelector('[data-marker-id="origin"]')).toBe(first);
    view.rerender(<MapView initialCamera={camera} markers={[marker('destination', 'B', 270)]} />);
    expect(view.container.querySelector('[data-marker-id="origin"]')).toBeNull();
    expect(view.container.querySelector('[data-marker-id="destination"]')).not.toBeNull();
  });

  it('reports ready with a controller, keeps the camera inside the bounds, and taps by keyboard at the centre', async () => {
    let controller: MapController | undefined;
    const onTap = vi.fn();
    const bounds = { southwest: { latitude: 34.3, longitude: -40.6 }, northeast: { latitude: 34.7, longitude: -39.8 } };
    const view = render(
      <MapView initialCamera={camera} cameraTargetBounds={bounds} onTap={onTap} onMapCreated={(c) => (controller = c)} />,
    );
    // The map gets its centre and zoom at creation, so it is ready at once and the callback has
    // run by the time render returns.
    expect(controller).toBeDefined();
    controller!.moveCamera({ target: { latitude: 40, longitude: -30 }, zoom: 14 });
    // Each coordinate is clamped by itself: 40 comes down to the northern edge 34.7, and -30 goes
    // back to the eastern edge -39.8.
    expect(controller!.getCamera().target).toEqual({ latitude: 34.7, longitude: -39.8 });
    expect(controller!.getCamera().zoom).toBe(14);
    const map = view.container.querySelector<HTMLElement>('.zarvona-map')!;
    // Sent to the container itself, because the key handler ignores events that start in a child
    // such as a pin or a zoom button.
    map.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onTap).toHaveBeenCalledWith({ latitude: 34.7, longitude: -39.8 });
  });

  it('draws the bundled island differently for normal and satellite imagery', async () => {
    const view = render(<MapView initialCamera={camera} mapType="normal" />);
    // The first path in the page is the coast polygon, which the island's group adds first, so
    // this reads the land colour. No markers are given, as a pin would bring a path of its own.
    const fill = () => view.container.querySelector('path.leaflet-interactive, path')?.getAttribute('fill');
    // The island comes in the turn after the map's first frame.
    await vi.waitFor(() => expect(fill()).toBeTruthy());
    const normal = fill();
    const filled = (colour: string | null | undefined) =>
      view.container.querySelectorAll(`.leaflet-zarvonaIsland-pane path[fill="${colour}"]`).length;
    // Shows that the selector does find the normal land, which gives the count of 0 further down
    // its meaning.
    expect(filled(normal)).toBeGreaterThan(0);
    view.rerender(<MapView initialCamera={camera} mapType="satellite" />);
    await vi.waitFor(() => expect(fill()).not.toBe(normal));
    // The normal island went with its imagery kind.
    expect(filled(normal)).toBe(0);
    expect(view.container.querySelector('.zarvona-map')?.getAttribute('data-map-type')).toBe('satellite');
  });

  describe('known places', () => {
    // Leaflet reads the view's size from the page; a phone's screen here.
    beforeAll(() => {
      // With a size of 0 the places would be sought around a single point. At 390 by 844 the layer
      // adds a quarter on each side, so it reaches 292.5 px sideways and 633 px up and down from
      // the centre.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
      // jsdom draws on no canvas: names are measured by estimate.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    });
    afterAll(() => vi.restoreAllMocks());

    // At zoom 15 these lie about 14 px above and 28 px below the centre, far enough apart for both
    // names to fit.
    const near = [
      { name: 'Port Aldera Harbour', position: { latitude: 34.5005, longitude: -40.2 } },
      { name: '<i>Cala</i> Verde', position: { latitude: 34.499, longitude: -40.199 } },
    ];
    // About 3,400 px up and 3,500 px left of the centre at zoom 15, well beyond the margin around
    // the view.
    const far = { name: 'Faro Point', position: { latitude: 34.62, longitude: -40.35 } };
    // Lists names in the order they were added, including any that carry the hidden attribute.
    const names = (view: ReturnType<typeof render>) =>
      [...view.container.querySelectorAll<HTMLElement>('.zarvona-place-name')].map((n) => n.textContent);

    it('names the places in view as text, without taking the taps meant for the map', async () => {
      const onTap = vi.fn();
      const view = render(<MapView initialCamera={camera} places={[...near, far]} onTap={onTap} />);
      // The names come in the turn after the map's first frame; the place far out of view is not drawn.
      await vi.waitFor(() => expect(names(view)).toEqual(['Port Aldera Harbour', '<i>Cala</i> Verde']));
      expect(view.container.querySelector('.zarvona-place-name i')).toBeNull();
      const pane = view.container.querySelector<HTMLElement>('.leaflet-zarvonaPlaces-pane')!;
      // Checked as a style because click() in jsdom goes straight to its element and ignores
      // pointer-events.
      expect(pane.style.pointerEvents).toBe('none');
      // Above the tiles (200) and the island, below the markers (600).
      expect(pane.contains(view.container.querySelector('.zarvona-place-name'))).toBe(true);
      expect(Number(pane.style.zIndex)).toBeGreaterThan(200);
      expect(Number(pane.style.zIndex)).toBeLessThan(600);
      view.rerender(<MapView initialCamera={camera} places={near.slice(0, 1)} onTap={onTap} />);
      await vi.waitFor(() => expect(names(view)).toEqual(['Port Aldera Harbour']));
      // A list replaced before its names were drawn leaves none of them behind.
      view.rerender(<MapView initialCamera={camera} places={near.slice(1)} onTap={onTap} />);
      // The second rerender comes before the first one's deferred drawing, whose cleanup has by
      // then set its flag, so that layer is not built at all.
      view.rerender(<MapView initialCamera={camera} places={near} onTap={onTap} />);
      await vi.waitFor(() => expect(names(view)).toEqual(['Port Aldera Harbour', '<i>Cala</i> Verde']));
    });

    it('with a place handler, a tap on a name is that place and not a tap on the map; without one, the map takes it', async () => {
      const onTap = vi.fn();
      const onPlaceTap = vi.fn();
      const view = render(<MapView initialCamera={camera} places={near} onTap={onTap} onPlaceTap={onPlaceTap} />);
      await vi.waitFor(() => expect(names(view)).toHaveLength(2));
      const name = [...view.container.querySelectorAll<HTMLElement>('.zarvona-place-name')].find(
        (n) => n.textContent === '<i>Cala</i> Verde',
      )!;
      name.click();
      expect(onPlaceTap).toHaveBeenCalledWith(near[1]);
      // The click bubbles from the name to the layer's box, where it is stopped before it reaches
      // the map's container.
      expect(onTap).not.toHaveBeenCalled();
      expect(view.container.querySelector('.zarvona-places-tappable')).not.toBeNull();

      // The same array is passed, so the layer stays and only its class is toggled, in an effect
      // that has run when rerender returns. That is why nothing is awaited here.
      view.rerender(<MapView initialCamera={camera} places={near} onTap={onTap} />);
      expect(view.container.querySelector('.zarvona-places-tappable')).toBeNull();
    });

    it('draws the places of the new view after a camera move, keeping those still in it', async () => {
      let controller: MapController | undefined;
      const view = render(<MapView initialCamera={camera} places={[...near, far]} onMapCreated={(c) => (controller = c)} />);
      await vi.waitFor(() => expect(names(view)).toHaveLength(2));
      const harbour = view.container.querySelector('.zarvona-place');
      controller!.moveCamera({ target: { latitude: 34.5003, longitude: -40.2002 }, zoom: 15 });
      // No wait is needed: an unanimated move fires moveend before it returns, and the layer
      // redraws on that event.
      expect(names(view)).toEqual(['Port Aldera Harbour', '<i>Cala</i> Verde']);
      // Elements are kept by place index and only repositioned while their place is still wanted.
      expect(view.container.querySelector('.zarvona-place')).toBe(harbour);
      controller!.moveCamera({ target: far.position, zoom: 15 });
      expect(names(view)).toEqual(['Faro Point']);
      // Zoomed far out the three share a few pixels: the first in the list stays.
      controller!.moveCamera({ target: far.position, zoom: 6 });
      // Nine zoom levels shrink distances 512 times, so the 3,400 px to the far place become less
      // than 7.
      expect(names(view)).toEqual(['Port Aldera Harbour']);
    });
  });

  it("frames points inside the insets, and draws the phone's position as a dot that moves with it", async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    let controller: MapController | undefined;
    const view = render(
      <MapView initialCamera={camera} myLocation={{ latitude: 34.51, longitude: -40.21 }} onMapCreated={(c) => (controller = c)} />,
    );
    // Looked up anew each time, because a changed position removes the old dot and adds another.
    const dot = () => view.container.querySelector<HTMLElement>('[data-my-location]');
    expect(dot()?.dataset.myLocation).toBe('34.51,-40.21');
    view.rerender(<MapView initialCamera={camera} myLocation={{ latitude: 34.52, longitude: -40.21 }} />);
    expect(dot()?.dataset.myLocation).toBe('34.52,-40.21');
    view.rerender(<MapView initialCamera={camera} />);
    expect(dot()).toBeNull();

    const a = { latitude: 34.4, longitude: -40.5 };
    const b = { latitude: 34.6, longitude: -39.9 };
    // The promise resolves on the next moveend, so the camera is read after the move has finished.
    await controller!.showPoints([a, b], { top: 200, bottom: 150 });
    const centre = controller!.getCamera().target;
    // Centred between the two, shifted south by half the difference of the insets.
    expect(centre.longitude).toBeCloseTo(-40.2, 1);
    // The insets differ by 50 px, so the points sit 25 px lower in the view and the camera's
    // centre lies north of their midpoint, by roughly 0.06 degrees at zoom 9.
    expect(centre.latitude).toBeGreaterThan(34.5);
    // The insets leave 390 by 494 px. The 0.6 degrees of longitude take about 218 px at zoom 9 but
    // 437 at zoom 10, so 9 is the closest that fits.
    expect(controller!.getCamera().zoom).toBeLessThan(15);
    vi.restoreAllMocks();
  });

  it('draws the coast and the main roads in a pane beneath the tiles', async () => {
    const view = render(<MapView initialCamera={{ ...camera, zoom: 10 }} mapType="normal" />);
    const pane = view.container.querySelector<HTMLElement>('.leaflet-zarvonaIsland-pane')!;
    await vi.waitFor(() => expect(pane.querySelector('path')).not.toBeNull());
    expect(Number(pane.style.zIndex)).toBeLessThan(200);
    const strokes = [...pane.querySelectorAll('path')].map((p) => p.getAttribute('stroke'));
    // The coast line, and each road with its casing.
    expect(strokes).toContain('#7fa7b5');
    expect(strokes.filter((s) => s === '#ffffff').length).toBeGreaterThanOrEqual(5);
    // Each road is drawn twice, a wide edge line and a narrower one over it, so the two colours
    // must occur equally often.
    expect(strokes.filter((s) => s === '#c9b99a').length).toBe(strokes.filter((s) => s === '#ffffff').length);
  });
});
