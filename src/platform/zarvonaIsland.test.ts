import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/testing';
import { islandShapes, onIsland } from './zarvonaIsland';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('bundled island outline', () => {
  it("holds every place the sandbox's booking backend lists, and the default centre", async () => {
    const area = { southwest: sandbox.settings.areaSouthWest, northeast: sandbox.settings.areaNorthEast };
    const reply = (await (await fetch(`${sandbox.base}/order/api/places`)).json()) as { data: Array<{ placesname: string; latitude: string; longitude: string }> };
    expect(reply.data.length).toBeGreaterThan(5);
    const off = reply.data.filter((p) => !onIsland(area, { latitude: Number(p.latitude), longitude: Number(p.longitude) })).map((p) => p.placesname);
    expect(off).toEqual([]);
    expect(onIsland(area, sandbox.settings.defaultCenter)).toBe(true);
    // The sea around it is not land.
    expect(onIsland(area, area.southwest)).toBe(false);
    expect(islandShapes(area).coast.every((p) => p.latitude >= area.southwest.latitude && p.latitude <= area.northeast.latitude)).toBe(true);
  });
});
