/*
 * Holds the bundled island drawing against the places and area of a running sandbox. The sandbox
 * starts once and serves the file; its south-west and north-east corners turn the drawing's
 * fractions into coordinates. The checks then cover places on land, roads on land and places near
 * roads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/testing';
import type { LatLng } from '../config/settings';
import { ISLAND_PLACES, islandShapes, onIsland, placePosition } from './zarvonaIsland';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('bundled island outline', () => {
  it("holds every place the sandbox's booking backend lists, and the default centre", async () => {
    const area = { southwest: sandbox.settings.areaSouthWest, northeast: sandbox.settings.areaNorthEast };
    const reply = (await (await fetch(`${sandbox.base}/order/api/places`)).json()) as {
      data: Array<{ placesname: string; latitude: string; longitude: string }>;
    };
    // Without this an empty list would pass the next check, as no place would be off the island.
    expect(reply.data.length).toBeGreaterThan(5);
    const off = reply.data
      .filter((p) => !onIsland(area, { latitude: Number(p.latitude), longitude: Number(p.longitude) }))
      .map((p) => p.placesname);
    // Comparing names rather than a count makes a failure say which places lie off the coast.
    expect(off).toEqual([]);
    expect(onIsland(area, sandbox.settings.defaultCenter)).toBe(true);
    // The sea around it is not land.
    expect(onIsland(area, area.southwest)).toBe(false);
    expect(islandShapes(area).coast.every((p) => p.latitude >= area.southwest.latitude && p.latitude <= area.northeast.latitude)).toBe(
      true,
    );
  });

  it('runs its main roads over land, and a road passes every known place', () => {
    const area = { southwest: sandbox.settings.areaSouthWest, northeast: sandbox.settings.areaNorthEast };
    const { roads } = islandShapes(area);
    // Sample each road every few hundred metres: no stretch of it crosses the sea.
    const offLand = roads.flatMap((road, r) =>
      road.slice(1).flatMap((to, i) => {
        // `slice(1)` shifts the index by one, so `road[i]` is the point before `to`.
        const from = road[i];
        // 21 samples give 20 equal steps with both ends included: k = 0 is `from`, k = 10 the
        // middle, k = 20 `to`.
        return Array.from({ length: 21 }, (_, k) => ({
          latitude: from.latitude + ((to.latitude - from.latitude) * k) / 20,
          longitude: from.longitude + ((to.longitude - from.longitude) * k) / 20,
        }))
          .filter((p) => !onIsland(area, p))
          .map(() => `road ${r}, stretch ${i}`);
      }),
    );
    expect([...new Set(offLand)]).toEqual([]);
    // Distance in degrees from a point to the nearest stretch of road.
    const toSegment = (p: LatLng, a: LatLng, b: LatLng) => {
      const dx = b.longitude - a.longitude;
      const dy = b.latitude - a.latitude;
      // The share of the way from a to b nearest to p, held to 0..1 so that a point beyond an end
      // is measured to that end. The two ends must differ, or this divides by zero.
      const t = Math.max(0, Math.min(1, ((p.longitude - a.longitude) * dx + (p.latitude - a.latitude) * dy) / (dx * dx + dy * dy)));
      return Math.hypot(p.longitude - (a.longitude + t * dx), p.latitude - (a.latitude + t * dy));
    };
    const farFromRoads = ISLAND_PLACES.filter((place) => {
      const at = placePosition(area, place);
      // The nearest stretch of any road counts. The airport, at 0.42 north and 0.18 east, is
      // itself the first point of a road, so its distance is about 0.
      return Math.min(...roads.flatMap((road) => road.slice(1).map((to, i) => toSegment(at, road[i], to)))) > 0.002;
    }).map((place) => place.name);
    expect(farFromRoads).toEqual([]);
  });
});
