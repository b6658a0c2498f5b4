import { describe, expect, it } from 'vitest';
import { DOT_ROOM, PlaceIndex, type PlaceView } from './placeLabels';
import type { MapPlace } from './map';

// World positions are the coordinates themselves: x = longitude, y = latitude.
const place = (name: string, x: number, y: number): MapPlace => ({ name, position: { latitude: y, longitude: x } });
const index = (places: MapPlace[]) => new PlaceIndex(places, (p) => ({ x: p.longitude, y: p.latitude }));
const view = (scale: number, rect = { minX: 0, minY: 0, maxX: 100, maxY: 100 }): PlaceView => ({ ...rect, scale, originX: 0, originY: 0 });
const tenPixelsAChar = (name: string) => name.length * 10;

describe('places drawn on the map', () => {
  it('draws only the places inside the view, in list order, at their layer pixels', () => {
    const places = [place('North', 50, 10), place('Far east', 500, 50), place('Centre', 20, 40), place('West', -3, 50)];
    expect(index(places).draw(view(4, { minX: 0, minY: 0, maxX: 100, maxY: 100 }), tenPixelsAChar)).toEqual([
      { index: 0, x: 200, y: 40, named: true },
      { index: 2, x: 80, y: 160, named: true },
    ]);
    expect(index([]).draw(view(1), tenPixelsAChar)).toEqual([]);
  });

  it('finds every place of a view wherever the cells of its index cut it', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647) * 100;
    const places = Array.from({ length: 2000 }, (_, i) => place(`P${i}`, random(), random()));
    const all = index(places);
    for (let round = 0; round < 20; round++) {
      const [x0, x1] = [random(), random()].sort((a, b) => a - b);
      const [y0, y1] = [random(), random()].sort((a, b) => a - b);
      // Zoomed in so far that no dot crowds another.
      const drawn = all.draw({ minX: x0, minY: y0, maxX: x1, maxY: y1, scale: 1e6, originX: 0, originY: 0 }, () => 0);
      const inside = places.flatMap((p, i) => {
        const { longitude: x, latitude: y } = p.position;
        return x >= x0 && x <= x1 && y >= y0 && y <= y1 ? [i] : [];
      });
      expect(drawn.map((p) => p.index)).toEqual(inside);
    }
  });

  it.each([
    // Two places 3 world pixels apart: zoomed out they share a dot's room and the later one goes.
    ['zoomed out', 1, [0]],
    ['zoomed in far enough', Math.ceil(DOT_ROOM / 3), [0, 1]],
  ])('thins out by zoom: %s', (_name, scale, kept) => {
    const places = [place('A', 10, 10), place('B', 13, 10)];
    expect(
      index(places)
        .draw(view(scale), () => 0)
        .map((p) => p.index),
    ).toEqual(kept);
  });

  it('keeps a name only where it covers no name drawn before it, whatever the order of the index', () => {
    // Scale 1: names are 16 high around their dot and start 8 to its right.
    const places = [
      place('Long harbour name', 30, 50), // 170 wide: covers the next one
      place('Quay', 60, 55),
      place('Hill', 30, 80), // 30 below the first: clear
      place('Bay', 10, 50), // its name (10+8 to 48) runs into the first name's box (36 on)
    ];
    const drawn = index(places).draw(view(1, { minX: 0, minY: 0, maxX: 300, maxY: 300 }), tenPixelsAChar);
    expect(drawn.map((p) => [places[p.index].name, p.named])).toEqual([
      ['Long harbour name', true],
      ['Quay', false],
      ['Hill', true],
      ['Bay', false],
    ]);
  });

  it('thins ten thousand places in one view down to what fits on a phone screen', () => {
    const places = Array.from({ length: 10_000 }, (_, i) => place(`Place ${i}`, (i * 37) % 1000, (i * 91) % 2000));
    const drawn = index(places).draw(view(0.39, { minX: 0, minY: 0, maxX: 1000, maxY: 2000 }), tenPixelsAChar);
    // 390 × 780 pixels hold at most one dot in each DOT_ROOM square.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil(390 / DOT_ROOM + 1) * Math.ceil(780 / DOT_ROOM + 1));
    expect(drawn.length).toBeGreaterThan(100);
    expect(drawn[0].index).toBe(0);
    let closest = Infinity;
    for (const a of drawn)
      for (const b of drawn) if (a !== b) closest = Math.min(closest, Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y)));
    expect(closest).toBeGreaterThanOrEqual(DOT_ROOM);
  });
});
