import type { LatLng } from '../config/settings';
import type { LatLngRect } from './map';

/**
 * The bundled outline of Zarvona, drawn when no tile source is configured. Points are fractions of the
 * service area (north, east), so the outline follows the configured area.
 */
const COAST: ReadonlyArray<readonly [number, number]> = [
  [0.5, 0.06], [0.6, 0.09], [0.66, 0.14], [0.74, 0.2], [0.8, 0.32], [0.83, 0.46], [0.87, 0.6],
  [0.94, 0.73], [0.95, 0.82], [0.9, 0.9], [0.8, 0.88], [0.72, 0.82], [0.66, 0.86], [0.56, 0.9],
  [0.44, 0.88], [0.32, 0.84], [0.2, 0.78], [0.13, 0.66], [0.14, 0.52], [0.22, 0.42], [0.26, 0.3],
  [0.33, 0.13], [0.42, 0.07],
];

/** High ground around Mount Tiro, and the town on the bay. */
const HILLS: ReadonlyArray<readonly [number, number]> = [
  [0.6, 0.18], [0.7, 0.22], [0.72, 0.3], [0.64, 0.34], [0.57, 0.27],
];
const TOWN: ReadonlyArray<readonly [number, number]> = [
  [0.45, 0.42], [0.55, 0.44], [0.59, 0.55], [0.56, 0.62], [0.46, 0.6], [0.43, 0.5],
];
/** Roads between the airport, the town, the harbour and the resorts. */
const ROADS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [[0.42, 0.18], [0.46, 0.3], [0.47, 0.44], [0.5, 0.47], [0.55, 0.52], [0.57, 0.6], [0.6, 0.56]],
  [[0.5, 0.5], [0.46, 0.58], [0.36, 0.66], [0.3, 0.7], [0.26, 0.62]],
  [[0.57, 0.6], [0.7, 0.7], [0.85, 0.8]],
  [[0.47, 0.44], [0.6, 0.34], [0.65, 0.25], [0.72, 0.35]],
];

function toPoints(area: LatLngRect, fractions: ReadonlyArray<readonly [number, number]>): LatLng[] {
  const { southwest: sw, northeast: ne } = area;
  return fractions.map(([north, east]) => ({
    latitude: sw.latitude + north * (ne.latitude - sw.latitude),
    longitude: sw.longitude + east * (ne.longitude - sw.longitude),
  }));
}

export interface IslandShapes {
  coast: LatLng[];
  hills: LatLng[];
  town: LatLng[];
  roads: LatLng[][];
}

export function islandShapes(area: LatLngRect): IslandShapes {
  return {
    coast: toPoints(area, COAST),
    hills: toPoints(area, HILLS),
    town: toPoints(area, TOWN),
    roads: ROADS.map((road) => toPoints(area, road)),
  };
}

/** Whether a point lies on the island (ray casting over the coast). */
export function onIsland(area: LatLngRect, point: LatLng): boolean {
  const coast = toPoints(area, COAST);
  let inside = false;
  for (let i = 0, j = coast.length - 1; i < coast.length; j = i++) {
    const a = coast[i];
    const b = coast[j];
    if (a.latitude > point.latitude !== b.latitude > point.latitude) {
      const x = ((b.longitude - a.longitude) * (point.latitude - a.latitude)) / (b.latitude - a.latitude) + a.longitude;
      if (point.longitude < x) inside = !inside;
    }
  }
  return inside;
}

export interface IslandStyle {
  sea: string;
  land: string;
  coastLine: string;
  hills: string;
  town: string;
  road: string;
}

/** The two kinds of imagery: a plain street-map look and a darker aerial look. */
export const islandStyles: Record<'normal' | 'satellite', IslandStyle> = {
  normal: { sea: '#aad3df', land: '#f2efe9', coastLine: '#7fa7b5', hills: '#d8e6c4', town: '#e4dcd2', road: '#ffffff' },
  satellite: { sea: '#0b2740', land: '#3b5a2c', coastLine: '#d8cf9c', hills: '#5b6b3a', town: '#8a8270', road: '#b9ab86' },
};
