import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { ByteWriter, type BoxKey } from './binary';
import { BoxStore } from './boxStore';
import { DELETION, parseFrames, writeFrame, type FrameValue } from './frames';
import { TypeRegistry } from './registry';

// A box as opened keeps its entries in a table over the file's bytes until its first change; these
// tests compare what it answers, before and after that change, with what the frames say.

let dir: string;
let store: BoxStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'loaded-'));
  store = new BoxStore();
  store.init(dir, new NodeFileSystem(dir));
});

afterEach(async () => {
  await store.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/** Writes the frames as a box file, and returns what the box must hold: the later frame of a key wins. */
async function boxOf(name: string, frames: [BoxKey, FrameValue][]): Promise<Map<BoxKey, unknown>> {
  const writer = new ByteWriter(new TypeRegistry());
  const model = new Map<BoxKey, unknown>();
  for (const [key, value] of frames) {
    writeFrame(writer, key, value);
    if (value === DELETION) model.delete(key);
    else model.set(key, value);
  }
  await writeFile(join(dir, `${name}.box`), writer.takeBytes());
  return model;
}

function sortedKeys(model: Map<BoxKey, unknown>): BoxKey[] {
  const numbers = [...model.keys()].filter((key) => typeof key === 'number').sort((a, b) => a - b);
  const texts = [...model.keys()].filter((key) => typeof key === 'string').sort();
  return [...numbers, ...texts];
}

function expectHolds(
  box: { length: number; keys(): BoxKey[]; get(key: BoxKey): unknown; containsKey(key: BoxKey): boolean },
  model: Map<BoxKey, unknown>,
) {
  expect(box.length).toBe(model.size);
  expect(box.keys()).toEqual(sortedKeys(model));
  for (const [key, value] of model) {
    expect(box.containsKey(key)).toBe(true);
    expect(box.get(key)).toEqual(value);
  }
}

/** Many small frames (more keys than the table first makes room for): text, non-ASCII and whole-number keys, replaced, removed and put again. */
function churn(): [BoxKey, FrameValue][] {
  const frames: [BoxKey, FrameValue][] = [];
  const keyOf = (i: number): BoxKey => (i % 3 === 0 ? i : i % 3 === 1 ? `k${i}` : `ü€𝄞${i}`);
  for (let i = 0; i < 3000; i++) frames.push([keyOf(i), i % 5 === 0 ? [i, `v${i}`] : i]);
  for (let i = 0; i < 3000; i += 7) frames.push([keyOf(i), `again ${i}`]);
  for (let i = 0; i < 3000; i += 11) frames.push([keyOf(i), DELETION]);
  for (let i = 0; i < 3000; i += 33) frames.push([keyOf(i), new Map([['back', i]])]);
  // Frames of 14 bytes: more keys than the table's first buckets.
  for (let i = 0; i < 6000; i++) frames.push([100_000 + i, null]);
  // Removing what is not there changes nothing.
  frames.push(['never', DELETION], [4_000_000, DELETION]);
  return frames;
}

describe('a box as opened', () => {
  it('answers as the frames say, before and after its first change, and after a reopen', async () => {
    const model = await boxOf('churn', churn());
    const box = await store.openBox('churn');
    expectHolds(box, model);
    await box.put('new', 'after');
    model.set('new', 'after');
    await box.delete(3);
    model.delete(3);
    expectHolds(box, model);
    await box.close();
    expectHolds(await store.openBox('churn'), model);
  });

  it.each([
    ['a whole number held as text', '3', 'three'],
    ['a text held as a whole number', 5, null],
    ['a number that is not whole', 1.5, null],
    ['a number beyond the key range', 2 ** 32 + 3, null],
    ['a negative number', -3, null],
    ['a text with a lone surrogate, stored as its replacement character', '\ud800', null],
    ['a text longer than a key can be', 'x'.repeat(300), null],
    ['a key removed', 'gone', null],
    ['a key removed and put again', 'back', 'again'],
  ] as const)('finds nothing it does not hold: %s', async (_name, key, expected) => {
    await boxOf('keys', [
      [3, 'three as a number'],
      ['3', 'three'],
      ['5', 'five'],
      [2 ** 32 - 1, 'top'],
      ['\ufffd', 'replacement'],
      ['gone', 1],
      ['gone', DELETION],
      ['back', 1],
      ['back', DELETION],
      ['back', 'again'],
    ]);
    const box = await store.openBox('keys');
    expect(box.get(key as BoxKey)).toBe(expected);
    expect(box.containsKey(key as BoxKey)).toBe(expected !== null);
    expect(box.get(2 ** 32 - 1)).toBe('top');
  });

  it('keeps the values it has read when it changes, and compacts the frames it counted dead', async () => {
    const frames: [BoxKey, FrameValue][] = [];
    for (let i = 0; i < 80; i++) frames.push(['list', [i]], [`other${i}`, i]);
    await boxOf('kept', frames);
    const box = await store.openBox('kept');
    const list = box.get('list');
    expect(list).toEqual([79]);
    // 79 dead frames of 81 entries: the next put compacts.
    await box.put('last', true);
    expect(box.get('list')).toBe(list);
    const listing = parseFrames(new Uint8Array(await readFile(join(dir, 'kept.box'))), new TypeRegistry());
    expect(listing.frames.length).toBe(82);
  });
});
