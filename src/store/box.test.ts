/*
 * Exercises the box store from the outside: tests open boxes through `newStore`, change them, and
 * compare what the box answers with the frames and files left on disk. Box files are also built by
 * hand with `encodeFrames` and `rawFrame`, so a test can cut, flip or overstate bytes at a known
 * offset. A second store over the same directory plays the part of a later run, which needs the
 * first box closed, as its lock refuses a second holder. Two subclasses of the Node file system
 * bring in failed writes, renames and truncations, and checksums checked beside the read. The
 * directory, the list of stores and the captured log lines are set afresh before each test.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileSystem, OpenedFile } from '../platform/fileSystem';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { ByteWriter, type BoxKey } from './binary';
import type { BoxImpl } from './box';
import { BoxStore } from './boxStore';
import { checkedFramesEnd } from './frameCheck';
import { DELETION, parseFrames, writeFrame, type FrameValue } from './frames';
import { captureStoreLog } from './log';
import { readFields, writeFields } from './recordBody';
import { TypeRegistry } from './registry';

let dir: string;
let stores: BoxStore[];
let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxes-'));
  stores = [];
  logLines = [];
  // The callback looks up `logLines` at each call, so a test may assign a new array to it and the
  // capture goes on into that one.
  restoreLog = captureStoreLog((line) => logLines.push(line));
});

afterEach(async () => {
  restoreLog();
  // Stores are closed before the directory goes, so boxes a failed test left open give up their
  // files and locks first.
  for (const store of stores) await store.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Registers the store for the cleanup after the test. Each call gives a store that knows nothing
 * of earlier ones, so what it shows of a box comes from the disk. A test that wants to reopen a
 * name through a new store must close the old box first.
 */
function newStore(fs: FileSystem = new NodeFileSystem(dir)): BoxStore {
  const store = new BoxStore();
  store.init(`${dir}/`, fs);
  stores.push(store);
  return store;
}

const boxFile = (name: string) => join(dir, `${name}.box`);
const lockFile = (name: string) => join(dir, `${name}.lock`);
const compactionFile = (name: string) => join(dir, `${name}.compact`);

/**
 * Encodes frames back to back with one writer, without opening a box. `ends[i]` is the offset just
 * past frame i and so also the start of frame i + 1, which lets tests cut or damage the bytes at
 * exact frame borders. The registry is empty, so only the built-in value kinds can be encoded.
 */
function encodeFrames(...frames: [BoxKey, FrameValue][]): { bytes: Uint8Array; ends: number[] } {
  const writer = new ByteWriter(new TypeRegistry());
  const ends: number[] = [];
  for (const [key, value] of frames) {
    writeFrame(writer, key, value);
    ends.push(writer.position);
  }
  return { bytes: writer.takeBytes(), ends };
}

/** A frame around any body bytes, with a correct length and checksum. */
function rawFrame(body: number[]): Uint8Array {
  // Four bytes of length, the body, four bytes of checksum. The length counts the whole frame with
  // itself and the checksum: a body of 5 bytes gives a frame of 13.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field and the body, all but its own four bytes. It is written
  // last because it depends on both. Taking it from zlib keeps it independent of the store's own
  // code.
  view.setUint32(frame.length - 4, zlibCrc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

/**
 * Reads the file past any open box, so dead frames and deletions show as well. With no adapters
 * registered it suits boxes of built-in values only.
 */
function framesOnDisk(name: string): Promise<ReturnType<typeof parseFrames>> {
  return readFile(boxFile(name)).then((bytes) => parseFrames(bytes, new TypeRegistry()));
}

function contents(box: { keys(): BoxKey[]; get(key: BoxKey): unknown }): [BoxKey, unknown][] {
  return box.keys().map((key) => [key, box.get(key)]);
}

/** Node's file system with faults injected into box file writes and renames. */
class FaultyFileSystem extends NodeFileSystem {
  /** Bytes of the next write to let through before it fails; undefined lets writes pass. */
  failNextWriteAfter: number | undefined;
  /**
   * Unlike the write fault, which is spent on one write, this flag and the next hold until the
   * test sets them back.
   */
  failRename = false;
  failTruncate = false;

  /**
   * Replaces `write` and `truncate` on the handle itself. The fault fields are looked up at each
   * call, so a test can open a box undisturbed and set a fault afterwards. The originals are bound
   * first, otherwise the replacements would call themselves.
   */
  override async open(path: string): Promise<FileHandle> {
    const handle = await super.open(path);
    const write = handle.write.bind(handle);
    handle.write = async (data, position) => {
      const allowed = this.failNextWriteAfter;
      if (allowed === undefined) return write(data, position);
      // Cleared before the partial write, so this one write fails and the following one goes
      // through.
      this.failNextWriteAfter = undefined;
      // The allowed bytes really reach the file before the error, as with a disk that fills up
      // midway. A count equal to the data's length writes everything and still reports a failure.
      if (allowed > 0) await write(data.subarray(0, allowed), position);
      throw new Error('disk full');
    };
    const truncate = handle.truncate.bind(handle);
    handle.truncate = async (length) => {
      if (this.failTruncate) throw new Error('truncate refused');
      return truncate(length);
    };
    return handle;
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error('rename refused');
    return super.rename(from, to);
  }
}

describe('boxes', () => {
  it('keeps entries across a reopen, whole-number keys first, names case-insensitive', async () => {
    const store = newStore();
    const box = await store.openBox('User_Box');
    expect(box.name).toBe('user_box');
    await box.put('transfer_slug', 'abc');
    await box.putAll(
      new Map<BoxKey, unknown>([
        [10, 1.5],
        [2, [1, 'x', null]],
        ['b', new Map([['k', true]])],
      ]),
    );
    await box.delete('b');
    await box.delete('never-there');
    await box.close();
    expect(existsSync(lockFile('user_box'))).toBe(false);

    const again = await newStore().openBox('USER_BOX');
    // The keys were put as text, 10, 2, 'b', yet come back in key order: numbers by size, then
    // texts. The order in the file does not show through.
    expect(contents(again)).toEqual([
      [2, [1, 'x', null]],
      [10, 1.5],
      ['transfer_slug', 'abc'],
    ]);
    // Four puts and the deletion of 'b' make five frames. Deleting 'never-there' adds none, as
    // there was no entry to remove.
    expect((await framesOnDisk('user_box')).frames).toHaveLength(5);
    expect(again.get('missing')).toBeNull();
    expect(again.get('missing', 'fallback')).toBe('fallback');
  });

  it('shares one opening between concurrent opens', async () => {
    const store = newStore();
    const [a, b] = await Promise.all([store.openBox('cab_box'), store.openBox('CAB_BOX')]);
    expect(a).toBe(b);
    expect(store.isBoxOpen('Cab_Box')).toBe(true);
  });

  it('clears to an empty file and reports the count removed', async () => {
    const store = newStore();
    const box = await store.openBox('user_box');
    await box.putAll({ a: 1, b: 2 });
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect((await stat(boxFile('user_box'))).size).toBe(0);
    await box.close();
    expect((await newStore().openBox('user_box')).length).toBe(0);
  });

  it('lets a box of lists hold lists only', async () => {
    const box = await newStore().openBox('places_box', 'lists');
    await box.put('places', ['a', 'b']);
    await expect(box.put('other', 'text')).rejects.toThrow('holds lists only');
    expect(box.containsKey('other')).toBe(false);
    expect(box.get('places')).toEqual(['a', 'b']);
  });

  // Names become file names in the box directory, so separators, parent steps and the empty name
  // must be refused before a path is made from them.
  it.each(['../escape', 'a/b', 'a\\b', '..', ''])('refuses the box name %j', async (name) => {
    await expect(newStore().openBox(name)).rejects.toThrow('is not allowed');
  });

  it('refuses keys outside the encoding before anything is written', async () => {
    const box = await newStore().openBox('user_box');
    await box.put('kept', 1);
    const size = (await stat(boxFile('user_box'))).size;
    // 'é' is one code unit but two bytes of UTF-8, so 128 of them count as 256 bytes, one over the
    // limit. A check on the text's length alone would let this key pass.
    await expect(box.put('é'.repeat(128), 1)).rejects.toThrow('Text keys may be at most 255 bytes of UTF-8, got 256.');
    await expect(
      box.putAll(
        new Map<BoxKey, unknown>([
          ['fine', 1],
          [2 ** 32, 2],
        ]),
      ),
    ).rejects.toThrow('Whole-number keys must lie in 0 to 4294967295');
    await expect(box.delete(-1)).rejects.toThrow('Whole-number keys must lie in 0 to 4294967295, got -1.');
    // The refused `putAll` held a valid key, 'fine', ahead of 2 ** 32, which is one above the
    // largest number key. Neither the index nor the file may show it: the batch stands or falls as
    // a whole.
    expect(box.keys()).toEqual(['kept']);
    expect((await stat(boxFile('user_box'))).size).toBe(size);
  });

  it('refuses a value without an adapter and keeps the old value', async () => {
    const box = await newStore().openBox('user_box');
    await box.put('k', 'old');
    class Unregistered {}
    await expect(box.put('k', new Unregistered())).rejects.toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
    expect(box.get('k')).toBe('old');
  });

  it('refuses a value whose frame would not read back, and keeps a copy of what it stores', async () => {
    const store = newStore();
    class Odd {
      constructor(readonly n: number) {}
    }
    store.registerAdapter({
      typeId: 9,
      recordType: Odd,
      // `writeInt` puts the type code before the number, which is what lets the adapter take it
      // back with the general `read`. The adapter writes any number but refuses to read an even
      // one, so `Odd(2)` encodes well and fails only when read back.
      write: (writer, value: Odd) => writer.writeInt(value.n),
      read: (reader) => {
        const n = reader.read() as number;
        if (n % 2 === 0) throw new Error('not odd');
        return new Odd(n);
      },
    });
    const box = await store.openBox('user_box');
    const list = [new Odd(1), { a: 1 }];
    await box.putAll({ list, other: 'x' });
    const size = (await stat(boxFile('user_box'))).size;
    // The valid entry 'other' comes first in the batch, so its old value and the unchanged file
    // size below show that the whole batch is read back before any of it is kept.
    await expect(box.putAll({ other: 'y', bad: new Odd(2) })).rejects.toThrow(
      'Cannot put bad into box user_box: it would not read back (not odd)',
    );
    expect(box.keys()).toEqual(['list', 'other']);
    expect(box.get('other')).toBe('x');
    expect((await stat(boxFile('user_box'))).size).toBe(size);
    // Changes both the caller's list and an object inside it. If the box kept the caller's
    // references at either depth, these changes would show in the next `get`.
    list.push(new Odd(3));
    (list[1] as { a: number }).a = 2;
    // What the next open gives: the list as stored, its map as a Map.
    expect(box.get('list')).toEqual([new Odd(1), new Map([['a', 1]])]);
  });

  it('fails every operation after close and after delete from disk', async () => {
    const store = newStore();
    const closed = await store.openBox('user_box');
    await closed.put('k', 'v');
    await closed.close();
    const deleted = await store.openBox('transaction_box');
    await deleted.put('transactionProgress', 'x');
    await deleted.deleteFromDisk();

    // After the end of a box `get` throws at once, while the operations that return promises
    // reject; both carry the same message. A second `close` is an error too, not a silent repeat.
    for (const box of [closed, deleted]) {
      expect(box.isOpen).toBe(false);
      expect(() => box.get('k')).toThrow('Box has already been closed.');
      await expect(box.put('k', 1)).rejects.toThrow('Box has already been closed.');
      await expect(box.clear()).rejects.toThrow('Box has already been closed.');
      await expect(box.close()).rejects.toThrow('Box has already been closed.');
    }
    expect(existsSync(boxFile('transaction_box'))).toBe(false);
    expect(existsSync(lockFile('transaction_box'))).toBe(false);
    expect(existsSync(lockFile('user_box'))).toBe(false);
    const fresh = await store.openBox('transaction_box');
    expect(fresh).not.toBe(deleted);
    expect(fresh.length).toBe(0);
  });

  it('reopens a name at once after close without waiting for it', async () => {
    const store = newStore();
    const box = await store.openBox('user_box');
    await box.put('k', 'v');
    // The close is deliberately not awaited. The store itself has to let it finish before the next
    // open, or that open would meet the lock still held or a file still in use.
    void box.close();
    const next = await store.openBox('user_box');
    expect(next.get('k')).toBe('v');
  });
});

describe('loading and repair', () => {
  // Shared by the tests of this group, so they work on copies or read-only parts of its bytes. The
  // frames take 21, 22 and 21 bytes, which puts the ends at 21, 43 and 64.
  const three = encodeFrames(['a', 'first'], ['b', 'second'], ['c', 'third']);

  it('opens with the complete frames before a cut at every byte of the last frames, shortening the file', async () => {
    const [endA, endB, endC] = three.ends;
    // Runs over cuts 21 to 63. A cut at 21 or 43 falls on a frame border and leaves a whole,
    // shorter file; at the others the file must shrink back to the border before the cut.
    for (let cut = endA; cut < endC; cut++) {
      await writeFile(boxFile('cut'), three.bytes.subarray(0, cut));
      logLines = [];
      const store = newStore();
      const box = await store.openBox('cut');
      const whole = cut >= endB ? endB : endA;
      expect(contents(box)).toEqual(
        cut >= endB
          ? [
              ['a', 'first'],
              ['b', 'second'],
            ]
          : [['a', 'first']],
      );
      expect((await stat(boxFile('cut'))).size).toBe(whole);
      // A file that ends on a frame border needs no repair and must not be logged as one.
      expect(logLines).toEqual(cut === whole ? [] : ['Recovering corrupted box.']);
      // Appends go on from the repaired end.
      await box.put('d', 'after');
      // Gives the lock up before the next round writes the same file and opens it with another
      // store.
      await store.closeAll();
      expect((await framesOnDisk('cut')).complete).toBe(true);
    }
  });

  it('drops a frame with a flipped byte and every frame after it', async () => {
    const bytes = three.bytes.slice();
    // Hits the low byte of the second value's text length, turning 6 into 7. The frame's own
    // length stays right, so the third frame could still be found, but loading stops at the first
    // bad checksum and drops it as well.
    bytes[three.ends[0] + 8] ^= 0x01;
    await writeFile(boxFile('flip'), bytes);
    const box = await newStore().openBox('flip');
    expect(contents(box)).toEqual([['a', 'first']]);
    expect((await stat(boxFile('flip'))).size).toBe(three.ends[0]);
  });

  it('opens a zero-length file as an empty box', async () => {
    await writeFile(boxFile('empty'), new Uint8Array(0));
    const box = await newStore().openBox('empty');
    expect(box.length).toBe(0);
    expect(logLines).toEqual([]);
  });

  it('counts replaced and removed entries as dead frames when loading', async () => {
    // 59 replaced and 1 removed: 60 dead frames, so the next overwrite makes the 61st and compacts.
    const frames: [BoxKey, FrameValue][] = Array.from({ length: 60 }, (_, i) => ['k', i]);
    // One key written and then deleted, which adds the last dead frame to the 59 overwritten ones.
    frames.push(['gone', 1], ['gone', DELETION]);
    await writeFile(boxFile('dead'), encodeFrames(...frames).bytes);
    const box = await newStore().openBox('dead');
    expect(contents(box)).toEqual([['k', 59]]);
    await box.put('k', 'last');
    expect((await framesOnDisk('dead')).frames.map((f) => f.value)).toEqual(['last']);
  });

  it.each([
    ['a key type other than 0 or 1', [2, 0, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['a type code without an adapter', [1, 1, 0x6b, 133, 0], 'Cannot read, unknown typeId: 133. Did you forget to register an adapter?'],
    ['a value running past the frame', [1, 1, 0x6b, 4, 50, 0, 0, 0, 0x61], 'Not enough bytes available.'],
    ['malformed UTF-8 in a key', [1, 2, 0xff, 0xfe, 0], 'Malformed UTF-8 text. Frame might be corrupted.'],
    // Lists and maps are built only when first asked for, but their bytes are checked at the open.
    ['a text in a list running past the frame', [1, 1, 0x6b, 10, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x61], 'Not enough bytes available.'],
    ['a type code without an adapter inside a list', [1, 1, 0x6b, 10, 2, 0, 0, 0, 0, 140, 0], 'Cannot read, unknown typeId: 140.'],
    ['a list count beyond the frame', [1, 1, 0x6b, 10, 0xff, 0xff, 0, 0, 0], 'Not enough bytes available.'],
  ])('fails the open on a good checksum around %s and leaves the file alone', async (_name, body, message) => {
    // A good frame goes ahead of the unreadable one, so the failure cannot be put down to an empty
    // or wholly foreign file.
    const bytes = new Uint8Array([...encodeFrames(['a', 1]).bytes, ...rawFrame(body)]);
    await writeFile(boxFile('bad'), bytes);
    const store = newStore();
    await expect(store.openBox('bad')).rejects.toThrow(message);
    // The checksum is right, so these bytes were written this way and not torn by a crash. Cutting
    // them off as in a repair would destroy data that, for example, a missing adapter could still
    // read.
    expect(new Uint8Array(await readFile(boxFile('bad')))).toEqual(bytes);
    expect(existsSync(lockFile('bad'))).toBe(false);
    expect(store.isBoxOpen('bad')).toBe(false);
  });

  it('checks records at the open by their adapter: a field body in place, any other body by reading it', async () => {
    class Pair {
      constructor(
        readonly a: unknown,
        readonly b: unknown,
      ) {}
    }
    class Odd {
      constructor(readonly n: number) {}
    }
    const adapters = (store: BoxStore, reads: string[]) => {
      // `fieldBody` promises the layout that `writeFields` produces: a field count, then an index
      // byte and a value per field. The open relies on it to walk over the body without calling
      // `read`.
      store.registerAdapter({
        typeId: 1,
        recordType: Pair,
        fieldBody: true,
        write: (writer, value: Pair) =>
          writeFields(writer, [
            [0, value.a],
            [1, value.b],
          ]),
        read: (reader) => {
          reads.push('pair');
          const fields = readFields(reader);
          return new Pair(fields.get(0), fields.get(1));
        },
      });
      // Has neither `fieldBody` nor `skip`, so the walk over a box's bytes cannot tell where its
      // body ends without calling `read`. That makes its own check, odd numbers only, part of the
      // open.
      store.registerAdapter({
        typeId: 2,
        recordType: Odd,
        write: (writer, value: Odd) => writer.writeInt(value.n),
        read: (reader) => {
          reads.push('odd');
          const n = reader.read() as number;
          if (n % 2 === 0) throw new Error('not odd');
          return new Odd(n);
        },
      });
    };
    const reads: string[] = [];
    const first = newStore();
    adapters(first, reads);
    const box = await first.openBox('records');
    await box.putAll({ pair: new Pair('x', [new Odd(3)]), odd: new Odd(5) });
    await box.close();
    // Emptied in place, as the adapters push to this very array. `putAll` reads its values back
    // before keeping them, and those reads must not be counted with the open's.
    reads.length = 0;
    const again = newStore();
    adapters(again, reads);
    const opened = await again.openBox('records');
    // The pair's own body was walked over, not read; the odd numbers inside and beside it were read.
    expect(reads).toEqual(['odd', 'odd']);
    expect(opened.get('pair')).toEqual(new Pair('x', [new Odd(3)]));
    // The first `get` builds the pair and, inside it, the list's odd number, hence one 'pair' and
    // one more 'odd'. The reads at the open only checked the pair's bytes and kept no object.
    expect(reads).toEqual(['odd', 'odd', 'pair', 'odd']);
    await opened.close();

    // A field value running past the frame, and an Odd holding an even number: the open fails on each.
    const broken = (body: number[]) => new Uint8Array([...rawFrame(body)]);
    // 33 and 34 are type ids 1 and 2 in their stored form. In the first body the second field
    // claims a text of 9 bytes with one left. In the second, a list of one item holds an `Odd`
    // whose eight number bytes, ending in 0x10 0x40, are the double 4, which its adapter refuses.
    for (const [body, message] of [
      [[1, 1, 0x6b, 33, 2, 0, 4, 1, 0, 0, 0, 0x61, 1, 4, 9, 0, 0, 0, 0x62], 'Not enough bytes available.'],
      [[1, 1, 0x6b, 10, 1, 0, 0, 0, 34, 1, 0, 0, 0, 0, 0, 0, 0x10, 0x40], 'not odd'],
    ] as const) {
      await writeFile(boxFile('broken'), broken([...body]));
      const store = newStore();
      adapters(store, []);
      await expect(store.openBox('broken')).rejects.toThrow(message);
    }
  });

  it('leaves the texts inside a list to its first get, which names the key and box of a malformed one', async () => {
    // The checksum vouches for the bytes; only a writer of other UTF-8 rules could leave such a text.
    const bytes = new Uint8Array([
      ...encodeFrames(['a', 1]).bytes,
      ...rawFrame([1, 1, 0x6b, 11, 1, 0, 0, 0, 0, 4, 2, 0, 0, 0, 0x61, 0xc3]),
    ]);
    // The map's one entry has a null key and a text of two bytes, 0x61 0xc3. The length fits the
    // frame, so the walk at the open passes it. 0xc3 starts a two-byte character that the text
    // never completes, so the strict decoder fails once the map is built.
    await writeFile(boxFile('text'), bytes);
    const box = await newStore().openBox('text');
    expect(box.get('a')).toBe(1);
    expect(() => box.get('k')).toThrow('Cannot read k from box text: Malformed UTF-8 text. Frame might be corrupted.');
  });

  it('reads a list or map loaded at the open when first asked for, also after compaction moved its frame', async () => {
    const list = ['a', 'ü', [1, 2.5, null], new Map<unknown, unknown>([['k', true]])];
    const frames: [BoxKey, FrameValue][] = [
      ['list', list],
      ['map', new Map([['x', 'y']])],
      ['text', 'plain'],
    ];
    // Overwritten copies before them: compaction moves the live frames to other offsets.
    for (let i = 0; i < 70; i++) frames.unshift(['list', [i]], ['map', new Map([['x', String(i)]])]);
    await writeFile(boxFile('lazy'), encodeFrames(...frames).bytes);
    const box = (await newStore().openBox('lazy')) as BoxImpl;
    // The map is asked for before the compaction and the list only after it. So one is held
    // already built across the move, and the other has to be found at its new place.
    const first = box.get('map');
    expect(first).toEqual(new Map([['x', 'y']]));
    // The same object every time.
    expect(box.get('map')).toBe(first);
    await box.compact();
    // The 140 overwritten frames are gone and one frame per key remains.
    expect((await framesOnDisk('lazy')).frames.length).toBe(3);
    expect(contents(box)).toEqual([
      ['list', list],
      ['map', new Map([['x', 'y']])],
      ['text', 'plain'],
    ]);
    await box.close();
    expect(contents(await newStore().openBox('lazy'))).toEqual([
      ['list', list],
      ['map', new Map([['x', 'y']])],
      ['text', 'plain'],
    ]);
  });

  it('skips bytes between a value and the checksum', async () => {
    // The bool takes two bytes, and 0xaa 0xbb follow it inside the frame. The next frame is found
    // by the length field and not by where the value ended, otherwise 'next' would be read from
    // the wrong offset.
    const bytes = new Uint8Array([...rawFrame([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]), ...encodeFrames(['next', 'x']).bytes]);
    await writeFile(boxFile('padded'), bytes);
    const box = await newStore().openBox('padded');
    expect(contents(box)).toEqual([
      ['k', true],
      ['next', 'x'],
    ]);
  });

  it('keeps the box file and deletes a compaction file beside it', async () => {
    await writeFile(boxFile('pair'), encodeFrames(['k', 'box']).bytes);
    // The compaction file holds a different value, which shows which of the two files won. With
    // the box file present, the other one may be an unfinished copy, so it is dropped.
    await writeFile(compactionFile('pair'), encodeFrames(['k', 'compacted']).bytes);
    const box = await newStore().openBox('pair');
    expect(box.get('k')).toBe('box');
    expect(existsSync(compactionFile('pair'))).toBe(false);
    expect(logLines).toEqual([]);
  });

  it('restores a compaction file found alone', async () => {
    await writeFile(compactionFile('alone'), encodeFrames(['k', 'compacted']).bytes);
    const box = await newStore().openBox('alone');
    expect(box.get('k')).toBe('compacted');
    expect(existsSync(compactionFile('alone'))).toBe(false);
    expect(existsSync(boxFile('alone'))).toBe(true);
    expect(logLines).toEqual(['Restoring compacted file.']);
  });
});

describe('loading while the file layer checks the checksums', () => {
  const three = encodeFrames(['a', 'first'], ['b', 'second'], ['c', 'third']);
  const [endA, endB, endC] = three.ends;
  // Returns a damaged copy and leaves the shared bytes as they are. At `endC - 5`, the last byte
  // before the checksum, 'd' becomes 'e' and 'third' reads as 'thire'. At `endA` the second
  // frame's length goes from 22 to 23.
  const flipped = (at: number) => {
    const bytes = three.bytes.slice();
    bytes[at] ^= 0x01;
    return bytes;
  };

  /**
   * Node's file system as the file worker is: operations carried out one after the other in the order
   * asked, the checksums checked beside the read (`check: 'fails'` breaks that check).
   */
  class CheckingFileSystem extends NodeFileSystem {
    checks = 0;
    private queue: Promise<unknown> = Promise.resolve();
    constructor(private readonly check: 'works' | 'fails') {
      super();
    }

    /**
     * Chains each operation onto the one before, so they run singly in the order asked.
     */
    private inTurn<T>(work: () => Promise<T>): Promise<T> {
      const result = this.queue.then(work);
      // The queue swallows the failure while the caller still gets it through `result`. Without
      // this, one failed operation would make all later ones fail without running.
      this.queue = result.catch(() => undefined);
      return result;
    }

    override exists(path: string): Promise<boolean> {
      return this.inTurn(() => super.exists(path));
    }

    override delete(path: string): Promise<void> {
      return this.inTurn(() => super.delete(path));
    }

    override rename(from: string, to: string): Promise<void> {
      return this.inTurn(() => super.rename(from, to));
    }

    openAndRead(path: string, options: { checkFrames?: boolean } = {}): Promise<OpenedFile> {
      return this.inTurn(() => this.readOpened(path, options));
    }

    private async readOpened(path: string, options: { checkFrames?: boolean }): Promise<OpenedFile> {
      // Uses the parent's `exists`, as this already runs inside a turn. The overridden one would
      // queue behind this very operation, and both would wait for ever.
      const created = !(await super.exists(path));
      const handle = await this.open(path);
      const bytes = new Uint8Array(await handle.size());
      await handle.read(bytes, 0, bytes.length, 0);
      if (!options.checkFrames) return { handle, bytes, created };
      // The check comes later than the return of `bytes`, so it gets bytes of its own that nothing
      // done to the others in the meantime can change.
      const copy = bytes.slice();
      // Settles only after the open has read the bytes, as a check in another thread would.
      const framesEnd = new Promise<number>((resolve, reject) =>
        setImmediate(() => {
          this.checks++;
          if (this.check === 'fails') reject(new Error('the worker stopped'));
          else resolve(checkedFramesEnd(copy));
        }),
      );
      return { handle, bytes, created, framesEnd };
    }
  }

  // A flipped letter of the last text still reads as a text: only its checksum tells.
  it.each([
    [
      'a whole file',
      'works',
      three.bytes,
      [
        ['a', 'first'],
        ['b', 'second'],
        ['c', 'third'],
      ],
      endC,
    ],
    [
      'a flipped letter in the last value',
      'works',
      flipped(endC - 5),
      [
        ['a', 'first'],
        ['b', 'second'],
      ],
      endB,
    ],
    ['a flipped length byte', 'works', flipped(endA), [['a', 'first']], endA],
    [
      'a cut in the last frame',
      'works',
      three.bytes.subarray(0, endC - 2),
      [
        ['a', 'first'],
        ['b', 'second'],
      ],
      endB,
    ],
    [
      'a whole file, the check failing',
      'fails',
      three.bytes,
      [
        ['a', 'first'],
        ['b', 'second'],
        ['c', 'third'],
      ],
      endC,
    ],
    [
      'a flipped letter, the check failing',
      'fails',
      flipped(endC - 5),
      [
        ['a', 'first'],
        ['b', 'second'],
      ],
      endB,
    ],
  ] as const)('opens %s with the good frames only', async (_name, check, bytes, entries, size) => {
    await writeFile(boxFile('checked'), bytes);
    const fs = new CheckingFileSystem(check);
    const store = newStore(fs);
    const box = await store.openBox('checked');
    // Shows that the open really asked for the check beside the read. The count goes up for a
    // failing check too; in that case the entries must still come out right, which leaves the open
    // to check the frames itself.
    expect(fs.checks).toBe(1);
    expect(contents(box)).toEqual(entries);
    expect((await stat(boxFile('checked'))).size).toBe(size);
    expect(logLines).toEqual(size === bytes.length ? [] : ['Recovering corrupted box.']);
    await box.put('d', 'after');
    await store.closeAll();
    // The new frame must follow directly on the last good one. If the open took the file's old
    // length as its write position, leftover bytes would stand between them and stop the parse.
    expect((await framesOnDisk('checked')).frames.map((frame) => frame.key)).toEqual([...entries.map(([key]) => key), 'd']);
  });

  it('keeps the box file beside a compaction file, and restores a compaction file found alone', async () => {
    await writeFile(boxFile('pair'), encodeFrames(['k', 'box']).bytes);
    await writeFile(compactionFile('pair'), encodeFrames(['k', 'compacted']).bytes);
    await writeFile(compactionFile('alone'), encodeFrames(['k', 'compacted']).bytes);
    const store = newStore(new CheckingFileSystem('works'));
    expect((await store.openBox('pair')).get('k')).toBe('box');
    expect(existsSync(compactionFile('pair'))).toBe(false);
    expect(logLines).toEqual([]);
    const alone = await store.openBox('alone');
    expect(alone.get('k')).toBe('compacted');
    expect(existsSync(compactionFile('alone'))).toBe(false);
    expect(logLines).toEqual(['Restoring compacted file.']);
    await alone.put('k', 'after');
    await store.closeAll();
    expect((await framesOnDisk('alone')).frames.map((frame) => frame.value)).toEqual(['compacted', 'after']);
  });

  it('fails the open and lets go of the box when a look for the compaction file fails', async () => {
    const fs = new CheckingFileSystem('works');
    const exists = fs.exists.bind(fs);
    // Set on the instance, this hides the class's method for one kind of path and passes the
    // others on, so the open gets as far as looking for the compaction file.
    fs.exists = (path) => (path.endsWith('.compact') ? Promise.reject(new Error('disk gone')) : exists(path));
    const store = newStore(fs);
    await expect(store.openBox('gone')).rejects.toThrow('disk gone');
    expect(existsSync(lockFile('gone'))).toBe(false);
    // Nothing of the failed open is left holding the box: the next open goes through.
    fs.exists = exists;
    expect((await store.openBox('gone')).length).toBe(0);
  });

  it('fails the open and gives the lock up when the lock file, made by the holder, cannot be made', async () => {
    const fs = new CheckingFileSystem('works');
    const lock = fs.lock.bind(fs);
    let releases = 0;
    // Takes the real lock and replaces only the making of its file. `release` still frees the lock
    // beneath and counts its calls, so a lock kept by mistake and a lock released twice both show.
    fs.lock = async (path) => {
      const held = await lock(path);
      if (!held) return null;
      return { createFile: () => Promise.reject(new Error('no room for the lock file')), release: () => (releases++, held.release()) };
    };
    const store = newStore(fs);
    await expect(store.openBox('nolock')).rejects.toThrow('no room for the lock file');
    expect(releases).toBe(1);
    expect(store.isBoxOpen('nolock')).toBe(false);
  });

  it('fails the open on a frame with a good checksum that cannot be read', async () => {
    // A text whose length runs past its frame.
    await writeFile(
      boxFile('unreadable'),
      new Uint8Array([...three.bytes.subarray(0, endA), ...rawFrame([1, 1, 0x6b, 4, 200, 0, 0, 0, 0x61])]),
    );
    // The first frame is good and the second has a valid checksum around a text claiming 200 bytes
    // with one present. A checksum check that passes must not stand in for checking the values'
    // own lengths.
    const store = newStore(new CheckingFileSystem('works'));
    await expect(store.openBox('unreadable')).rejects.toThrow('Not enough bytes available.');
    expect(store.isBoxOpen('unreadable')).toBe(false);
  });
});

describe('appending', () => {
  it('writes overlapping puts in the order they were made', async () => {
    const box = await newStore().openBox('order');
    const made: [BoxKey, unknown][] = [];
    const puts: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      // Every third put goes to one key, 14 in all, so overlapping writes of the same key are
      // mixed with writes of others. The last of them is 39, the value `get` must give at the end.
      const key = i % 3 === 0 ? 'same' : `k${i}`;
      made.push([key, i]);
      // Not awaited, so the puts overlap and the box has to keep their order itself.
      puts.push(box.put(key, i));
    }
    puts.push(box.delete('k1'));
    await Promise.all(puts);
    const { frames, complete } = await framesOnDisk('order');
    expect(complete).toBe(true);
    expect(frames.slice(0, 40).map((f) => [f.key, f.value])).toEqual(made);
    expect(frames[40]).toMatchObject({ key: 'k1', deleted: true });
    expect(box.get('same')).toBe(39);
  });

  it('restores the index after a failed append and overwrites the partial bytes with the next one', async () => {
    const fs = new FaultyFileSystem(dir);
    const box = await newStore(fs).openBox('faulty');
    await box.put('kept', 'before');
    const goodSize = (await stat(boxFile('faulty'))).size;

    // Two whole frames and half of the third reach the file before the write fails.
    const failing = encodeFrames(['kept', 'changed'], ['new1', 'x'], ['new2', 'y']);
    fs.failNextWriteAfter = failing.ends[1] + 5;
    await expect(box.putAll({ kept: 'changed', new1: 'x', new2: 'y' })).rejects.toThrow('disk full');
    expect(contents(box)).toEqual([['kept', 'before']]);

    // Goes to the offset where the good data ended, not to where the failed write stopped. The
    // frame offsets checked below, 0 and `goodSize`, depend on that.
    await box.put('after', 1);
    await box.close();
    const { frames, complete } = await framesOnDisk('faulty');
    expect(complete).toBe(true);
    expect(frames.map((f) => [f.offset, f.key, f.value])).toEqual([
      [0, 'kept', 'before'],
      [goodSize, 'after', 1],
    ]);
    expect(contents(await newStore().openBox('faulty'))).toEqual([
      ['after', 1],
      ['kept', 'before'],
    ]);
  });

  it.each([
    ['cut at once', false],
    ['cut at close', true],
  ])('does not bring back the whole frames of a failed append at the next open (%s)', async (_name, refuseCut) => {
    const fs = new FaultyFileSystem(dir);
    const box = await newStore(fs).openBox('partial');
    await box.put('kept', 'before');
    // Both frames reach the file, then the write reports a failure.
    fs.failNextWriteAfter = encodeFrames(['kept', 'changed'], ['new1', 'x']).ends[1];
    // With truncation refused, the failed frames cannot be taken off the file at once. They are
    // complete and their checksums good, so the next open would accept them as real entries unless
    // `close` removes them.
    fs.failTruncate = refuseCut;
    await expect(box.putAll({ kept: 'changed', new1: 'x' })).rejects.toThrow('disk full');
    fs.failTruncate = false;
    await box.close();
    expect(contents(await newStore().openBox('partial'))).toEqual([['kept', 'before']]);
  });

  it('lets a later put decide a key when an earlier overlapping put fails', async () => {
    const fs = new FaultyFileSystem(dir);
    const box = await newStore(fs).openBox('overlap');
    await box.put('k', 'v0');
    fs.failNextWriteAfter = 0;
    // All three calls are made before any is awaited. The fault is spent on the first write, so
    // the later put and the delete succeed. Undoing the first must not put 'v0' back over what
    // they decided.
    const first = box.put('k', 'v1');
    const second = box.put('k', 'v2');
    const deleted = box.delete('k');
    await expect(first).rejects.toThrow('disk full');
    await second;
    await deleted;
    expect(box.containsKey('k')).toBe(false);
    await box.close();
    expect((await newStore().openBox('overlap')).containsKey('k')).toBe(false);
  });
  it('shows the entries again when clearing the file fails', async () => {
    const fs = new FaultyFileSystem(dir);
    const box = await newStore(fs).openBox('noclear');
    await box.putAll({ a: 1, b: 2 });
    fs.failTruncate = true;
    const clearing = box.clear();
    // The box looks empty as soon as `clear` is called, before the file is touched. The failure
    // then has to bring the old entries back and still keep 'c', which was put in between.
    expect(box.length).toBe(0);
    const later = box.put('c', 3);
    await expect(clearing).rejects.toThrow('truncate refused');
    await later;
    expect(contents(box)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });
});

describe('compaction', () => {
  it('compacts right after the write that makes the 61st dead frame of a one-key box', async () => {
    const box = await newStore().openBox('one');
    for (let i = 0; i <= 60; i++) await box.put('k', i);
    // 61 puts of one key leave 60 dead frames, one short of the limit, so the file still holds all
    // of them.
    expect((await framesOnDisk('one')).frames).toHaveLength(61);
    await box.put('k', 61);
    const { frames } = await framesOnDisk('one');
    expect(frames.map((f) => [f.offset, f.value])).toEqual([[0, 61]]);
    expect(existsSync(compactionFile('one'))).toBe(false);

    // Offsets and the write position follow the new file: a second round compacts again cleanly.
    await box.put('other', 'x');
    // Overwriting the key 70 times passes the limit once more. The 61st dead frame comes with v60,
    // after which two live frames remain, and v61 to v69 bring the file to 11. Without a second
    // compaction it would hold 72.
    for (let i = 0; i < 70; i++) await box.put('k', `v${i}`);
    await box.close();
    expect(contents(await newStore().openBox('one'))).toEqual([
      ['k', 'v69'],
      ['other', 'x'],
    ]);
    expect((await framesOnDisk('one')).frames.length).toBeLessThan(20);
  });

  it('copies frames larger than its buffers and frames scattered between dead ones', async () => {
    const box = await newStore().openBox('large');
    const large = 'L'.repeat(150_000);
    await box.put('large', large);
    // Alternating the overwritten key with fresh ones leaves a dead frame between live ones, so
    // the live frames cannot be copied as one unbroken run.
    for (let i = 0; i < 40; i++) {
      await box.put('k', i);
      await box.put(`keep${i}`, `v${i}`);
    }
    for (let i = 0; i < 30; i++) await box.put('k', `last${i}`);
    // The 61st dead frame of "k" came with the 22nd of the last 30 puts: 42 live frames, then 8 more.
    const { frames } = await framesOnDisk('large');
    expect(frames).toHaveLength(50);
    expect(frames[0]).toMatchObject({ offset: 0, key: 'large', value: large });
    await box.close();
    const again = await newStore().openBox('large');
    expect(again.get('large')).toBe(large);
    expect(again.get('k')).toBe('last29');
    expect(again.get('keep39')).toBe('v39');
  });

  it('fails the triggering put when the compaction fails, keeping its write and the box file', async () => {
    const fs = new FaultyFileSystem(dir);
    const box = await newStore(fs).openBox('nocompact');
    for (let i = 0; i <= 60; i++) await box.put('k', i);
    fs.failRename = true;
    await expect(box.put('k', 'written')).rejects.toThrow('rename refused');
    expect(box.get('k')).toBe('written');
    expect(existsSync(compactionFile('nocompact'))).toBe(false);
    // Renames are still refused here, so this put would reject as well if it set off another
    // compaction.
    await box.put('k', 'later'); // no second try in this run
    await box.close();
    // 61 puts from the loop, then 'written' and 'later', make 63 frames: nothing was lost and
    // nothing compacted.
    expect((await framesOnDisk('nocompact')).frames).toHaveLength(63);
    expect((await newStore().openBox('nocompact')).get('k')).toBe('later');
  });

  it('fails with "Could not compact box: Unexpected EOF." when the file is shorter than its frames', async () => {
    const box = (await newStore().openBox('short')) as BoxImpl;
    await box.put('a', 'x'.repeat(100));
    await box.put('a', 'y');
    // Shortens the file behind the open box. The live frame of 'a' starts at byte 116, after the
    // dead one with its 100 letters, so the copy finds the file ended before it gets there.
    await writeFile(boxFile('short'), new Uint8Array(10));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(existsSync(compactionFile('short'))).toBe(false);
  });
});

describe('the lock', () => {
  it('refuses a second store in this process while the box is open', async () => {
    const first = await newStore().openBox('user_box');
    await expect(newStore().openBox('user_box')).rejects.toThrow('Cannot open box user_box: it is open in another store or process.');
    await first.close();
    expect((await newStore().openBox('user_box')).isOpen).toBe(true);
  });

  it('refuses an open while another process holds the box, and takes over after that process dies', async () => {
    // The holder runs as a process of its own, since a lock within one process could be kept in
    // memory alone. The timer at the end keeps it alive with the box open until it is killed.
    const script = [
      `import { BoxStore } from ${JSON.stringify(join(__dirname, 'boxStore.ts'))};`,
      `import { NodeFileSystem } from ${JSON.stringify(join(__dirname, '../platform/nodeFileSystem.ts'))};`,
      'const store = new BoxStore();',
      `store.init(${JSON.stringify(dir)}, new NodeFileSystem());`,
      "await store.openBox('user_box');",
      "console.log('open');",
      'setInterval(() => {}, 1000);',
    ].join('\n');
    // Plain node with the tsx loader: one process, so killing it really ends the holder.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
        // Turns a holder that ends early, for example on a failed import, into an error at once
        // instead of a wait until the test times out. After the promise has resolved, the exit
        // caused by the kill has no effect here.
        child.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
      });
      await expect(newStore().openBox('user_box')).rejects.toThrow('it is open in another store or process');
    } finally {
      // Listens before the kill so the event cannot be missed. Only when the process is really
      // gone may the box be opened again, otherwise its lock could still count as held.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // SIGKILL cannot be caught, so the holder gets no chance to close the box or delete its lock
      // file.
      child.kill('SIGKILL');
      await exited;
    }
    // The holder died without closing: its lock file is left behind, naming a process that is gone.
    expect(existsSync(lockFile('user_box'))).toBe(true);
    // The lock file's mere presence must not block the open; what counts is whether its holder
    // still lives.
    const box = await newStore().openBox('user_box');
    expect(box.isOpen).toBe(true);
  });
});
