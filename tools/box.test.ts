/*
 * Checks the box inspector from outside by running it as a child process against a fresh temporary
 * directory and comparing its exit code, output and files left behind. Tests either let the tool
 * write boxes itself or prepare them with an in-process store that shares the directory. A box can
 * be open in one process at a time, so a box the tool should open must first be closed here. The
 * frame tests also compare raw bytes, which ties the printed offsets to the file layout.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Places, PlacesAdapter } from '../src/models/places';
import { NodeFileSystem } from '../src/platform/nodeFileSystem';
import { BoxStore, DateTime, crc32 } from '../src/store';

/**
 * Working directory for the child, so that the relative path tools/box.ts and the tsx import
 * resolve wherever the tests are started from.
 */
const root = join(__dirname, '..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the inspector as its own process, the way `npm run box --` does. */
function box(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'tools/box.ts', ...args], { cwd: root }, (error, stdout, stderr) => {
      // A failing exit resolves like a good one, because the tests assert on failures too. A child
      // ended by a signal has a null code, which becomes 1.
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/**
 * The trim drops the final newline; without it the last piece would be an empty string, which
 * JSON.parse rejects.
 */
const jsonLines = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as unknown);

let dir: string;
let store: BoxStore;

// This store serves the test process only. The child sets up its own store and adapters, so the
// two share nothing but the directory.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
  store = new BoxStore();
  store.init(dir, new NodeFileSystem(dir));
  store.registerAdapter(new PlacesAdapter());
});

afterEach(async () => {
  // Closing comes before removal, so no box is still open when its directory goes. Some tests have
  // already closed everything by then, so a second closeAll must be harmless.
  await store.closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe('box tool', () => {
  it('puts JSON values with their stored kinds and dumps them as JSON lines', async () => {
    const entries: [string, string][] = [
      ['text', '"abc"'],
      ['whole', '42'],
      ['float', '2.5'],
      ['flag', 'true'],
      ['nothing', 'null'],
      ['list', '[1, "two", null]'],
      ['map', '{"a": {"b": [false]}}'],
    ];
    // One process at a time: each put needs the box to itself, and each later one must find the
    // entries of those before it.
    for (const [key, json] of entries) {
      const run = await box('put', dir, 'User_Box', key, json);
      expect(run).toMatchObject({ code: 0, stderr: '' });
    }
    // The name was given as User_Box but the file is lower case, and no lock file remains after
    // the tool exits.
    expect(await readdir(dir)).toEqual(['user_box.box']);

    const dumped = await box('dump', dir, 'user_box');
    expect(dumped.code).toBe(0);
    // Entries come out in key order, not in the order they were put.
    expect(jsonLines(dumped.stdout)).toEqual([
      { key: 'flag', value: true },
      { key: 'float', value: 2.5 },
      { key: 'list', value: [1, 'two', null] },
      { key: 'map', value: { a: { b: [false] } } },
      { key: 'nothing', value: null },
      { key: 'text', value: 'abc' },
      { key: 'whole', value: 42 },
    ]);
    // The type code after each key: whole numbers 1, floating-point 2, lists 10, maps 11.
    const frames = jsonLines((await box('dump', dir, 'user_box', '--frames')).stdout).slice(0, -1) as { offset: number; key: string }[];
    // A value's type code follows six bytes of frame head and the key. For "text" in a frame at
    // offset 0 that is byte 0 + 6 + 4 = 10. The slice above drops the closing line, which
    // describes the file and not a frame.
    const bytes = await readFile(join(dir, 'user_box.box'));
    const codes = Object.fromEntries(frames.map((f) => [f.key, bytes[f.offset + 6 + f.key.length]]));
    expect(codes).toEqual({ text: 4, whole: 1, float: 2, flag: 3, nothing: 0, list: 10, map: 11 });
    expect(await readdir(dir)).toEqual(['user_box.box']);
  }, 30000);

  it('dumps records with "$type" and dates as ISO 8601 text', async () => {
    const places = await store.openBox('places_box', 'lists');
    await places.put('places', [new Places({ id: '1', placesname: 'Harbour', latitude: '12.5', longitude: '-61.2' })]);
    await places.put('when', [new DateTime(Date.UTC(2026, 11, 20, 1, 2, 3), true)]);
    // Releases places_box; while this store holds it, the child's openBox would be refused.
    await store.closeAll();

    const run = await box('dump', dir, 'places_box');
    expect(run.code).toBe(0);
    expect(jsonLines(run.stdout)).toEqual([
      { key: 'places', value: [{ $type: 'Places', id: '1', placesname: 'Harbour', latitude: '12.5', longitude: '-61.2' }] },
      { key: 'when', value: ['2026-12-20T01:02:03.000Z'] },
    ]);
  });

  it('lists every frame and where parsing stopped without changing the file', async () => {
    const user = await store.openBox('user_box');
    await user.put('transfer_slug', 'abc');
    await user.delete('transfer_slug');
    await store.closeAll();
    const file = join(dir, 'user_box.box');
    // Two stray bytes after the last good frame, too few to hold another frame's start.
    const damaged = new Uint8Array([...(await readFile(file)), 0xff, 0x00]);
    await writeFile(file, damaged);

    const run = await box('dump', dir, 'user_box', '--frames');
    expect(run.code).toBe(0);
    // With a 13-letter key the value starts at byte 19 and takes 8 bytes, and a 4-byte checksum
    // ends the frame at 31. The deletion has no value, so it is 19 + 4 = 23 long. Parsing ends at
    // 31 + 23 = 54 of 56 bytes.
    expect(jsonLines(run.stdout)).toEqual([
      { offset: 0, length: 31, kind: 'value', key: 'transfer_slug', value: 'abc' },
      { offset: 31, length: 23, kind: 'deletion', key: 'transfer_slug' },
      { end: 54, size: 56, stopped: 'fewer than 4 bytes left' },
    ]);
    expect(new Uint8Array(await readFile(file))).toEqual(damaged);
    expect(await readdir(dir)).toEqual(['user_box.box']);
  });

  it.each([
    ['a box another store holds', ['put', 'held', 'k', '1'], 'Cannot open box held: it is open in another store or process.'],
    ['a frame with an unknown type id', ['dump', 'odd'], 'Cannot read, unknown typeId: 250. Did you forget to register an adapter?'],
    ['a box that does not exist', ['dump', 'missing'], 'No box missing in'],
    ['JSON that does not parse', ['put', 'user_box', 'k', '{'], 'JSON is not valid'],
    ['a box name leading out of the directory', ['dump', '../x', '--frames'], 'Box name "../x" is not allowed.'],
  ])('fails on %s with the message and a non-zero exit', async (_name, [command, name, ...rest], message) => {
    // Left open during the child's run, which is what makes the first case fail. The odd box is
    // closed again below so that its bytes can be rewritten.
    await store.openBox('held');
    const odd = await store.openBox('odd');
    await odd.put('k', 1);
    await odd.close();
    // Turn the value's code into 250 and fix the checksum, so the frame reads as good.
    const bytes = new Uint8Array(await readFile(join(dir, 'odd.box')));
    bytes[7] = 250;
    // The checksum is the last four bytes, little-endian, over everything before them. The file
    // was copied into a new Uint8Array, so its buffer starts at the file's first byte; a Buffer
    // may sit at an offset inside a larger one.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    await writeFile(join(dir, 'odd.box'), bytes);

    const run = await box(command, dir, name, ...rest);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(message);
    // A box that fails to open must not leave its lock behind, or later opens could be refused.
    expect(existsSync(join(dir, 'odd.lock'))).toBe(false);
  });
});
