import type { LatLng } from '../config/settings';
import type { LatLngRect } from './map';

/**
 * The bundled map of Zarvona: coast, high ground, town, main roads and the known places, drawn beneath
 * the tiles (or alone, without a tile source). Points are fractions of the service area (north, east),
 * so the island follows the configured area.
 */
const COAST: ReadonlyArray<readonly [number, number]> = [
  [0.5, 0.06],
  [0.6, 0.09],
  [0.66, 0.14],
  [0.74, 0.2],
  [0.8, 0.32],
  [0.83, 0.46],
  [0.87, 0.6],
  [0.94, 0.73],
  [0.95, 0.82],
  [0.9, 0.9],
  [0.8, 0.88],
  [0.72, 0.82],
  [0.66, 0.86],
  [0.56, 0.9],
  [0.44, 0.88],
  [0.32, 0.84],
  [0.2, 0.78],
  [0.13, 0.66],
  [0.14, 0.52],
  [0.22, 0.42],
  [0.26, 0.3],
  [0.33, 0.13],
  [0.42, 0.07],
];

/** High ground around Mount Tiro, and the town on the bay. */
const HILLS: ReadonlyArray<readonly [number, number]> = [
  [0.6, 0.18],
  [0.7, 0.22],
  [0.72, 0.3],
  [0.64, 0.34],
  [0.57, 0.27],
];
const TOWN: ReadonlyArray<readonly [number, number]> = [
  [0.45, 0.42],
  [0.55, 0.44],
  [0.59, 0.55],
  [0.56, 0.62],
  [0.46, 0.6],
  [0.43, 0.5],
];

export interface IslandPlace {
  name: string;
  /** Position as fractions of the service area's height (north) and width (east). */
  north: number;
  east: number;
}

/** The island's known places: the booking backend of the local profile lists exactly these. */
export const ISLAND_PLACES: readonly IslandPlace[] = [
  { name: 'Zarvona International Airport', north: 0.42, east: 0.18 },
  { name: 'Port Aldera Harbour', north: 0.55, east: 0.52 },
  { name: 'Old Town Zarvona', north: 0.5, east: 0.47 },
  { name: 'Cathedral of Santa Elna', north: 0.52, east: 0.49 },
  { name: 'Market Square', north: 0.49, east: 0.5 },
  { name: 'Hotel Miramar', north: 0.6, east: 0.56 },
  { name: 'Grand Hotel Solea', north: 0.46, east: 0.58 },
  { name: 'Coral Bay Resort', north: 0.3, east: 0.7 },
  { name: 'Playa Dorada Beach', north: 0.26, east: 0.62 },
  { name: 'Cala Verde Beach', north: 0.72, east: 0.35 },
  { name: 'Lighthouse Point', north: 0.85, east: 0.8 },
  { name: 'Zarvona Marina', north: 0.57, east: 0.6 },
  { name: 'Mount Tiro Viewpoint', north: 0.65, east: 0.25 },
  { name: 'Central Bus Station', north: 0.47, east: 0.44 },
];

/** The main roads, through the places they serve: airport to town and harbour, the coast roads, the hill road. */
const ROADS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  // Airport road: airport, bus station, old town, cathedral, harbour.
  [
    [0.42, 0.18],
    [0.43, 0.26],
    [0.45, 0.36],
    [0.47, 0.44],
    [0.5, 0.47],
    [0.52, 0.49],
    [0.55, 0.52],
  ],
  // Harbour front to the marina, then along the east coast to the lighthouse.
  [
    [0.55, 0.52],
    [0.57, 0.6],
    [0.64, 0.66],
    [0.72, 0.72],
    [0.8, 0.77],
    [0.85, 0.8],
  ],
  // Hotel Miramar off the harbour front.
  [
    [0.55, 0.52],
    [0.6, 0.56],
  ],
  // South road: old town, market square, Grand Hotel Solea, down to the beaches.
  [
    [0.5, 0.47],
    [0.49, 0.5],
    [0.46, 0.58],
    [0.38, 0.62],
    [0.3, 0.7],
  ],
  [
    [0.38, 0.62],
    [0.26, 0.62],
  ],
  // Hill road: bus station up to Mount Tiro, and on to Cala Verde.
  [
    [0.47, 0.44],
    [0.55, 0.36],
    [0.65, 0.25],
  ],
  [
    [0.55, 0.36],
    [0.64, 0.34],
    [0.72, 0.35],
  ],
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

/** Where a known place lies in the service area. */
export function placePosition(area: LatLngRect, place: IslandPlace): LatLng {
  return toPoints(area, [[place.north, place.east]])[0];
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

export { islandStyles, type IslandStyle } from '../theme/palette';
