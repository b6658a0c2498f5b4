/*
 * Starts one sandbox for all the cases, fetches tiles from it over HTTP and judges them by single
 * pixels. A known position goes through tileAt, which names the tile to ask for and the pixel to
 * look at, and readPng turns the reply into something that can be asked for that pixel. The last
 * group needs no picture, only the status of refused paths.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './testing';
import { ISLAND_PLACES, placePosition } from '../src/platform/zarvonaIsland';
import { TILE_SIZE } from './tiles';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/** The tile that holds a position at zoom z, and the pixel of the position in it. */
function tileAt(z: number, latitude: number, longitude: number): { x: number; y: number; px: number; py: number } {
  // Works in fractional tile units: the whole part is the tile and the fraction times TILE_SIZE
  // the pixel. At zoom 2, longitude 0 gives x = 0.5 * 4 = 2, so tile 2 and pixel 0.
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  const x = ((longitude + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return { x: Math.floor(x), y: Math.floor(y), px: Math.floor((x % 1) * TILE_SIZE), py: Math.floor((y % 1) * TILE_SIZE) };
}

/** Size and the RGB pixel at (px, py) of an unfiltered 8-bit RGB PNG. */
function readPng(bytes: Buffer): { width: number; height: number; pixel(px: number, py: number): number[] } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC, hence 12 on top of the
    // data length.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  return {
    width,
    height,
    // Each row starts with one filter byte, so at width 256 rows are 769 bytes apart and pixel (1,
    // 0) is bytes 4 to 6.
    pixel: (px, py) => [...rows.subarray(py * (1 + width * 3) + 1 + px * 3, py * (1 + width * 3) + 4 + px * 3)],
  };
}

async function tile(path: string): Promise<Response> {
  return fetch(`${sb.base}/__tiles/${path}`);
}

describe('sandbox tile server', () => {
  it('draws the island as land and the water around it as sea, differently per imagery kind', async () => {
    const centre = sb.settings.defaultCenter;
    const { x, y } = tileAt(14, centre.latitude, centre.longitude);
    const sw = sb.settings.areaSouthWest;
    const sea = tileAt(14, sw.latitude, sw.longitude);
    const pixels: Record<string, number[]> = {};
    for (const type of ['normal', 'satellite']) {
      for (const [where, at] of [
        ['land', { x, y }],
        ['sea', sea],
      ] as const) {
        const reply = await tile(`${type}/14/${at.x}/${at.y}.png`);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('image/png');
        const png = readPng(Buffer.from(await reply.arrayBuffer()));
        expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
        pixels[`${type} ${where}`] = png.pixel(128, 128);
      }
    }
    // Arrays are compared by identity in a Set, so the colours become strings first; 4 means no
    // two of the pictures share one.
    expect(new Set(Object.values(pixels).map(String)).size).toBe(4);
  });

  it('draws a main road through a known place', async () => {
    const harbour = ISLAND_PLACES.find((p) => p.name === 'Port Aldera Harbour')!;
    const at = placePosition({ southwest: sb.settings.areaSouthWest, northeast: sb.settings.areaNorthEast }, harbour);
    const { x, y, px, py } = tileAt(15, at.latitude, at.longitude);
    const png = readPng(Buffer.from(await (await tile(`normal/15/${x}/${y}.png`)).arrayBuffer()));
    // The comparison pixel is shifted 60 towards the middle on both axes, which keeps it inside
    // the tile: 100 becomes 160, 200 becomes 140.
    const land = png.pixel(px < 128 ? px + 60 : px - 60, py < 128 ? py + 60 : py - 60);
    expect(png.pixel(px, py)).not.toEqual(land);
  });

  it.each([
    ['an unknown imagery kind', 'terrain/14/100/100.png'],
    ['a zoom beyond the grid', 'normal/21/0/0.png'],
    ['a column outside the grid', 'normal/2/4/0.png'],
    ['a row that is not a number', 'normal/2/0/a.png'],
    ['another picture format', 'normal/2/0/0.jpg'],
  ])('answers %s with 404', async (_what, path) => {
    expect((await tile(path)).status).toBe(404);
  });
});
