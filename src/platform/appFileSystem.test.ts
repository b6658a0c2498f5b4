/*
 * Runs createAppFileSystem against real temporary directories, one playing the phone's app files
 * and one the worker's storage, to check which layer it picks and what happens to the files on the
 * way. Each test builds a set of fake layers, calls the function once, then looks at the returned
 * object, both directories and the captured log lines. The directories, log and counter are module
 * variables renewed before each test, so no test sees another's files.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppFileSystem, type FileLayers } from './appFileSystem';
import { captureDebugLog } from './debugLog';
import type { FileSystem } from './fileSystem';
import { NodeFileSystem } from './nodeFileSystem';

let phoneDir: string;
let workerDir: string;
let logLines: string[];
let restoreLog: () => void;
let persistAsked: number;

beforeEach(async () => {
  phoneDir = await mkdtemp(join(tmpdir(), 'phone-files-'));
  workerDir = await mkdtemp(join(tmpdir(), 'worker-files-'));
  logLines = [];
  persistAsked = 0;
  restoreLog = captureDebugLog((line) => logLines.push(line));
});

afterEach(async () => {
  restoreLog();
  await rm(phoneDir, { recursive: true, force: true });
  await rm(workerDir, { recursive: true, force: true });
});

const phone = () => new NodeFileSystem(phoneDir);
/**
 * Nothing is read or written here; the tests only compare this object by identity.
 */
const streams = new NodeFileSystem('/streams');

/**
 * Pass `phoneFs` when a test must recognise the returned object, since `phone()` makes a new one
 * on each call.
 */
function layers(native: boolean, worker: () => Promise<FileSystem>, phoneFs: FileSystem = phone()): FileLayers {
  return {
    isNative: () => native,
    startWorker: worker,
    phoneFiles: async () => ({ fs: phoneFs, list: () => readdir(phoneDir) }),
    browserStreams: () => streams,
    persistStorage: async () => {
      // Counted before any await, so the number is already right when createAppFileSystem returns,
      // although it doesn't wait for this promise.
      persistAsked++;
      return true;
    },
  };
}

const noWorker = () => Promise.reject(new Error('The file worker stopped: it could not be loaded'));
const isBoxFile = (name: string) => name.endsWith('.box') || name.endsWith('.compact');

describe('choosing the file layer', () => {
  it.each([
    ['in a browser', false, 'stream'],
    ['on the phone', true, 'app files'],
  ])('falls back %s when the worker cannot start, and says why', async (_where, native, layer) => {
    const fs = await createAppFileSystem({ layers: layers(native, noWorker), carryOver: isBoxFile });
    // The phone layer is a fresh object here, so its directory identifies it; the stream layer is
    // one shared object and can be compared directly.
    if (native) expect(await fs.documentsDirectory()).toBe(phoneDir);
    else expect(fs).toBe(streams);
    expect(logLines).toEqual([`File worker unavailable, using the ${layer} layer: Error: The file worker stopped: it could not be loaded`]);
  });

  it('uses the worker in a browser without touching the app files', async () => {
    const worker = new NodeFileSystem(workerDir);
    await writeFile(join(phoneDir, 'user_box.box'), 'kept');
    // `carryOver` is given on purpose: in a browser the worker is returned before that option is
    // looked at, so the box file stays put.
    expect(await createAppFileSystem({ layers: layers(false, async () => worker), carryOver: isBoxFile })).toBe(worker);
    expect(await readdir(phoneDir)).toEqual(['user_box.box']);
    expect(persistAsked).toBe(0);
  });
});

describe('moving the phone files to the worker', () => {
  it('moves the box files, keeps a copy an earlier start already made, and leaves other files alone', async () => {
    await writeFile(join(phoneDir, 'user_box.box'), 'slug frames');
    await writeFile(join(phoneDir, 'places_box.compact'), 'compacted frames');
    await writeFile(join(phoneDir, 'cab_box.box'), 'older copy');
    await writeFile(join(phoneDir, 'user_box.lock'), '');
    await writeFile(join(phoneDir, 'notes.txt'), 'not ours');
    // An earlier start copied this one and stopped before removing the source.
    await writeFile(join(workerDir, 'cab_box.box'), 'newer copy');
    const worker = new NodeFileSystem(workerDir);

    expect(await createAppFileSystem({ layers: layers(true, async () => worker), carryOver: isBoxFile })).toBe(worker);
    // cab_box.box is gone as well: every wanted file is removed from the source, including one
    // skipped because the target already had it.
    expect((await readdir(phoneDir)).sort()).toEqual(['notes.txt', 'user_box.lock']);
    expect((await readdir(workerDir)).sort()).toEqual(['cab_box.box', 'places_box.compact', 'user_box.box']);
    expect(await readFile(join(workerDir, 'user_box.box'), 'utf8')).toBe('slug frames');
    expect(await readFile(join(workerDir, 'places_box.compact'), 'utf8')).toBe('compacted frames');
    expect(await readFile(join(workerDir, 'cab_box.box'), 'utf8')).toBe('newer copy');
    // Three names match `isBoxFile`, but cab_box.box is skipped, so only 2 count as moved.
    expect(logLines).toEqual(["Moved 2 files to the file worker's storage."]);
    expect(persistAsked).toBe(1);
  });

  it('stays on the app files with everything in place when a copy fails', async () => {
    await writeFile(join(phoneDir, 'a_box.box'), 'first');
    await writeFile(join(phoneDir, 'b_box.box'), 'second');
    class FullDisk extends NodeFileSystem {
      renames = 0;
      override async rename(from: string, to: string): Promise<void> {
        // Each file is renamed once after its bytes are written aside, so the first file is
        // complete and the second still has its `.moving` name when this throws. Whichever order
        // the directory lists them in, the outcome is the same.
        if (++this.renames === 2) throw new Error('disk full');
        return super.rename(from, to);
      }
    }
    const phoneFs = phone();
    const fs = await createAppFileSystem({ layers: layers(true, async () => new FullDisk(workerDir), phoneFs), carryOver: isBoxFile });
    expect(fs).toBe(phoneFs);
    expect((await readdir(phoneDir)).sort()).toEqual(['a_box.box', 'b_box.box']);
    // The copy that was made is gone again, and so is the half-done one.
    expect(await readdir(workerDir)).toEqual([]);
    expect(logLines).toEqual(['Could not move the app files, using the app files layer: Error: disk full']);
  });
});
