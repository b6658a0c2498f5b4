/**
 * A raster tile server for the map's tile path: GET /__tiles/{type}/{z}/{x}/{y}.png, where type is
 * "normal" or "satellite". Each tile is a small PNG made on request from the bundled island (land, sea
 * and main roads in the two imagery kinds' colours, a faint grid line along its edges), so that tiles
 * and island agree.
 */
import type { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import type { LatLng } from '../src/config/settings';
import { islandShapes, onIsland } from '../src/platform/zarvonaIsland';
import type { SandboxSettings } from './settings';

export const TILE_SIZE = 256;
const MAX_ZOOM = 20;
/** Land and sea are decided per block of this many pixels: enough for a test tile, cheap to make. */
const BLOCK = 4;
const CACHED_TILES = 500;

type Rgb = readonly [number, number, number];

const COLOURS: Record<'normal' | 'satellite', { land: Rgb; sea: Rgb; grid: Rgb; road: Rgb }> = {
  normal: { land: [236, 232, 220], sea: [160, 204, 219], grid: [205, 200, 190], road: [250, 214, 120] },
  satellite: { land: [52, 82, 40], sea: [10, 36, 60], grid: [30, 50, 36], road: [196, 182, 140] },
};
/** Half a road's width in pixels. */
const ROAD_HALF_WIDTH = 2.5;

/** The position of a point of the Web Mercator tile grid at zoom z (x, y in tiles, fractions allowed). */
export function tilePoint(z: number, x: number, y: number): LatLng {
  const n = 2 ** z;
  const longitude = (x / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A position in pixels of the whole Web Mercator grid at zoom z. */
function worldPixel(z: number, point: LatLng): { x: number; y: number } {
  const n = 2 ** z * TILE_SIZE;
  const rad = (point.latitude * Math.PI) / 180;
  return { x: ((point.longitude + 180) / 360) * n, y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n };
}

function distanceToSegment(px: number, py: number, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
}

/** An 8-bit RGB PNG of `size` × `size` pixels. */
export function encodePng(size: number, pixel: (px: number, py: number) => Rgb): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let py = 0; py < size; py++) {
    const row = py * (1 + size * 3);
    // Filter type 0 (none) for every row.
    rows[row] = 0;
    for (let px = 0; px < size; px++) rows.set(pixel(px, py), row + 1 + px * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function createTileServer(settings: SandboxSettings) {
  const area = { southwest: settings.areaSouthWest, northeast: settings.areaNorthEast };
  const cache = new Map<string, Buffer>();

  function makeTile(type: 'normal' | 'satellite', z: number, x: number, y: number): Buffer {
    const colours = COLOURS[type];
    const blocks = TILE_SIZE / BLOCK;
    const land: boolean[] = [];
    for (let by = 0; by < blocks; by++) {
      for (let bx = 0; bx < blocks; bx++) land.push(onIsland(area, tilePoint(z, x + (bx + 0.5) / blocks, y + (by + 0.5) / blocks)));
    }
    // Road stretches in this tile's own pixels, only those passing near it.
    const segments = islandShapes(area)
      .roads.flatMap((road) => {
        const points = road.map((p) => worldPixel(z, p)).map((p) => ({ x: p.x - x * TILE_SIZE, y: p.y - y * TILE_SIZE }));
        return points.slice(1).map((b, i) => [points[i], b] as const);
      })
      .filter(
        ([a, b]) =>
          Math.max(a.x, b.x) > -4 && Math.min(a.x, b.x) < TILE_SIZE + 4 && Math.max(a.y, b.y) > -4 && Math.min(a.y, b.y) < TILE_SIZE + 4,
      );
    return encodePng(TILE_SIZE, (px, py) => {
      if (segments.some(([a, b]) => distanceToSegment(px + 0.5, py + 0.5, a, b) <= ROAD_HALF_WIDTH)) return colours.road;
      if (px === 0 || py === 0) return colours.grid;
      return land[Math.floor(py / BLOCK) * blocks + Math.floor(px / BLOCK)] ? colours.land : colours.sea;
    });
  }

  return {
    register(app: FastifyInstance): void {
      app.get<{ Params: { type: string; z: string; x: string; y: string } }>('/__tiles/:type/:z/:x/:y', async (request, reply) => {
        const { type, z: zText, x: xText } = request.params;
        const yText = request.params.y.replace(/\.png$/, '');
        const [z, x, y] = [zText, xText, yText].map((t) => (/^\d{1,7}$/.test(t) ? Number(t) : -1));
        const inGrid = z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
        if ((type !== 'normal' && type !== 'satellite') || !inGrid || !request.params.y.endsWith('.png')) {
          return reply.code(404).type('text/plain; charset=utf-8').send('No such tile');
        }
        const key = `${type}/${z}/${x}/${y}`;
        let png = cache.get(key);
        if (!png) {
          png = makeTile(type, z, x, y);
          if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value!);
          cache.set(key, png);
        }
        return reply.type('image/png').header('cache-control', 'no-cache').send(png);
      });
    },
  };
}
