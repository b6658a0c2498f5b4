/*
 * Checks the phone's file layer against a plugin kept in memory, first through its own handles and
 * calls, then through a BoxStore on top of it. Tests put bytes straight into plugin.files, act
 * through fs, and compare the stored bytes and the call counters afterwards. Keys in that map have
 * no leading slash, because the layer strips it before it calls the plugin. Failures are armed for
 * one call of one method, so a test can let an operation fail and then show that the next try
 * finds everything intact.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../store/boxStore';
import { CapacitorFileSystem, type FilePlugin } from './capacitorFileSystem';

type Method = keyof FilePlugin;

const notFound = (method: string, path: string) =>
  Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), { code: 'OS-PLUG-FILE-0008' });
const busy = (method: string) => Object.assign(new Error(`'${method}' failed with: I/O error`), { code: 'OS-PLUG-FILE-0013' });

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The Filesystem plugin over a map of files, with a failure to inject per call and a count of calls. */
class FakePlugin implements FilePlugin {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly calls: Record<Method, number> = { stat: 0, readFile: 0, writeFile: 0, appendFile: 0, deleteFile: 0, mkdir: 0, rename: 0 };
  private readonly failures = new Map<Method, Error>();

  /**
   * Arms one failure for the next call of this method, whenever that comes. Arming the same method
   * again before then replaces the error; other methods keep theirs.
   */
  failNext(method: Method, error: Error = busy(method)): void {
    this.failures.set(method, error);
  }

  /**
   * Each plugin method calls this before it touches the maps, so an injected failure changes no
   * file. The call is counted even when it fails.
   */
  private enter(method: Method): void {
    this.calls[method]++;
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }

  /**
   * An empty file is still an array and so counts as present; only a path without an entry raises
   * the not-found error, with the code that isNotFound looks for.
   */
  private file(method: string, path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw notFound(method, path);
    return bytes;
  }

  async stat({ path }: { path: string }) {
    this.enter('stat');
    if (this.dirs.has(path)) return { name: path, type: 'directory' as const, size: 0, mtime: 0, uri: path };
    return { name: path, type: 'file' as const, size: this.file('stat', path).length, mtime: 0, uri: path };
  }

  async readFile({ path }: { path: string }) {
    this.enter('readFile');
    return { data: b64(this.file('readFile', path)) };
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    this.enter('writeFile');
    this.files.set(path, unb64(data as string));
    return { uri: path };
  }

  async appendFile({ path, data }: { path: string; data: string }) {
    this.enter('appendFile');
    const old = this.files.get(path) ?? new Uint8Array(0);
    const add = unb64(data);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, next);
  }

  async deleteFile({ path }: { path: string }) {
    this.enter('deleteFile');
    this.file('deleteFile', path);
    this.files.delete(path);
  }

  async mkdir({ path }: { path: string }) {
    this.enter('mkdir');
    this.dirs.add(path);
  }

  async rename({ from, to }: { from: string; to: string }) {
    this.enter('rename');
    const bytes = this.file('rename', from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

let plugin: FakePlugin;
let fs: CapacitorFileSystem;

// A new plugin for each test resets files, counters and armed failures together, so the call
// counts below start from zero.
beforeEach(() => {
  plugin = new FakePlugin();
  fs = new CapacitorFileSystem(Directory.Data, plugin);
});

describe('CapacitorFileSystem file handles', () => {
  it('writes at the end, in the middle and past the end, and truncates', async () => {
    plugin.files.set('box.box', text('abcdef'));
    const handle = await fs.open('/box.box');
    expect(await handle.size()).toBe(6);
    // Position 2 is not the end (6), so the handle rewrites the whole file through writeFile. The
    // next write starts exactly at 6 and goes through appendFile, which is why that counter stands
    // at 1.
    await handle.write(text('XY'), 2);
    expect(plugin.files.get('box.box')).toEqual(text('abXYef'));
    await handle.write(text('gh'), 6);
    expect(plugin.calls.appendFile).toBe(1);
    // The file is 8 bytes long here, so a write at 10 makes it 11: bytes 8 and 9 are the zeros of
    // the new array.
    await handle.write(text('!'), 10);
    expect(plugin.files.get('box.box')).toEqual(new Uint8Array([...text('abXYefgh'), 0, 0, ...text('!')]));
    await handle.truncate(3);
    expect(plugin.files.get('box.box')).toEqual(text('abX'));
    expect(await handle.size()).toBe(3);
    const out = new Uint8Array(8);
    // Eight bytes are asked for from position 1 of a 3-byte file: the end is cut to 3, so 2 bytes
    // come back, placed at offset 1 of the buffer. A read that starts at the end, as below, gives
    // 0.
    expect(await handle.read(out, 1, 8, 1)).toBe(2);
    expect(out.subarray(1, 3)).toEqual(text('bX'));
    expect(await handle.read(out, 0, 4, 3)).toBe(0);
  });

  it('creates a missing file empty on open, and empties an existing one only when asked to', async () => {
    const created = await fs.open('dir/new.box');
    expect(await created.size()).toBe(0);
    expect(plugin.files.get('dir/new.box')).toEqual(bytes());
    plugin.files.set('old.box', text('keep'));
    expect(await (await fs.open('old.box')).size()).toBe(4);
    expect(plugin.files.get('old.box')).toEqual(text('keep'));
    await fs.open('old.box', { truncate: true });
    expect(plugin.files.get('old.box')).toEqual(bytes());
  });

  it('renames over an existing file, and over no file', async () => {
    plugin.files.set('a.compact', text('new'));
    plugin.files.set('a.box', text('old'));
    await fs.rename('a.compact', 'a.box');
    expect([...plugin.files.keys()]).toEqual(['a.box']);
    expect(plugin.files.get('a.box')).toEqual(text('new'));
    plugin.files.set('b.compact', text('only'));
    await fs.rename('b.compact', 'b.box');
    expect(plugin.files.get('b.box')).toEqual(text('only'));
  });

  it('reads a file through the plugin once per open, however it is read and written after', async () => {
    plugin.files.set(
      'f.box',
      new Uint8Array(200_000).map((_, i) => i % 251),
    );
    const handle = await fs.open('f.box');
    const out = new Uint8Array(64_000);
    // Four reads, at 0, 64,000, 128,000 and 192,000, the last one short. The first fills the
    // handle's cache; the later reads, the append, the middle write and the truncate must all work
    // from it to keep readFile at 1.
    for (let at = 0; at < 200_000; at += 64_000) await handle.read(out, 0, out.length, at);
    await handle.write(text('end'), 200_000);
    await handle.write(text('mid'), 100);
    await handle.truncate(150_000);
    expect(await handle.read(out, 0, 3, 100)).toBe(3);
    expect(out.subarray(0, 3)).toEqual(text('mid'));
    expect(plugin.calls.readFile).toBe(1);
    expect(plugin.files.get('f.box')!.length).toBe(150_000);
  });

  it('reads afresh after an append that failed, so a part that reached the file is seen', async () => {
    plugin.files.set('f.box', text('abc'));
    const handle = await fs.open('f.box');
    await handle.read(new Uint8Array(3), 0, 3, 0);
    // The failed append makes the handle drop its cache, since it can't know how much was written.
    // The truncate then has to load the four bytes now in the file, which is the second readFile.
    plugin.failNext('appendFile');
    await expect(handle.write(text('de'), 3)).rejects.toThrow('I/O error');
    plugin.files.set('f.box', text('abcd')); // half of it was written
    await handle.truncate(3);
    expect(plugin.files.get('f.box')).toEqual(text('abc'));
    expect(plugin.calls.readFile).toBe(2);
  });
});

describe('CapacitorFileSystem failures', () => {
  it('counts only "does not exist" as absent', async () => {
    expect(await fs.exists('nothing')).toBe(false);
    plugin.files.set('there', text('x'));
    plugin.failNext('stat');
    await expect(fs.exists('there')).rejects.toThrow('I/O error');
    // This error carries no code, so the layer can recognise it by its message alone.
    plugin.failNext('stat', Object.assign(new Error('Entry does not exist.'))); // the browser build's wording
    expect(await fs.exists('there')).toBe(false);
  });

  it.each<[string, Method]>([
    ['stat', 'stat'],
    ['writeFile', 'writeFile'],
  ])('fails the open of an existing file when %s fails, leaving the file as it was', async (_name, method) => {
    plugin.files.set('box.box', text('entries'));
    plugin.failNext(method);
    // Opening an existing file writes nothing unless truncate is set, so the writeFile case needs
    // it to reach the failure. In the stat case, taking the error for a missing file would
    // overwrite the entries with an empty file.
    await expect(fs.open('box.box', method === 'writeFile' ? { truncate: true } : {})).rejects.toThrow('I/O error');
    expect(plugin.files.get('box.box')).toEqual(text('entries'));
  });

  it('fails a read, a middle write and a truncate when readFile fails, changing nothing', async () => {
    plugin.files.set('box.box', text('entries'));
    // Opening asks only for the size, so the cache is still empty and each action has to call
    // readFile first. A failed load leaves it empty, so the next action tries again and meets its
    // own failure.
    const handle = await fs.open('box.box');
    for (const action of [() => handle.read(new Uint8Array(7), 0, 7, 0), () => handle.write(text('X'), 1), () => handle.truncate(2)]) {
      plugin.failNext('readFile');
      await expect(action()).rejects.toThrow('I/O error');
      expect(plugin.files.get('box.box')).toEqual(text('entries'));
    }
    const out = new Uint8Array(7);
    expect(await handle.read(out, 0, 7, 0)).toBe(7);
    expect(out).toEqual(text('entries'));
  });

  // The handle replaces its cache and length only after writeFile has succeeded. If it did so
  // earlier, the read at the end would show an X or two bytes that the file doesn't have.
  it('keeps what it holds when writeFile fails in a middle write or a truncate', async () => {
    plugin.files.set('box.box', text('entries'));
    const handle = await fs.open('box.box');
    plugin.failNext('writeFile');
    await expect(handle.write(text('X'), 1)).rejects.toThrow('I/O error');
    plugin.failNext('writeFile');
    await expect(handle.truncate(2)).rejects.toThrow('I/O error');
    const out = new Uint8Array(7);
    await handle.read(out, 0, 7, 0);
    expect(out).toEqual(text('entries'));
    expect(await handle.size()).toBe(7);
  });

  it('fails mkdirp and delete on errors other than a missing file', async () => {
    plugin.failNext('stat');
    await expect(fs.mkdirp('boxes')).rejects.toThrow('I/O error');
    // A stat that failed says nothing about the directory, so mkdirp must give up before it calls
    // mkdir.
    expect(plugin.calls.mkdir).toBe(0);
    await fs.mkdirp('boxes');
    expect(plugin.dirs.has('boxes')).toBe(true);
    await fs.delete('missing');
    plugin.files.set('there', text('x'));
    plugin.failNext('deleteFile');
    await expect(fs.delete('there')).rejects.toThrow('I/O error');
    expect(plugin.files.has('there')).toBe(true);
  });
});

describe('a box store on the phone file layer', () => {
  it('reports a failed open and loses nothing, then opens the box whole', async () => {
    const write = new BoxStore();
    write.init('/', fs);
    const box = await write.openBox('user_box');
    await box.put('transfer_slug', 'zc0123');
    await write.closeAll();

    const read = new BoxStore();
    read.init('/', fs);
    // The failed open must neither empty the file nor spoil the store: the second openBox on the
    // same store has to find the value.
    plugin.failNext('stat');
    await expect(read.openBox('user_box')).rejects.toThrow('I/O error');
    expect(plugin.files.get('user_box.box')!.length).toBeGreaterThan(0);
    expect((await read.openBox('user_box')).get('transfer_slug')).toBe('zc0123');
    await read.closeAll();
  });

  it('reads a box of many chunks once on open and not again for its compaction', async () => {
    const store = new BoxStore();
    store.init('/', fs);
    const box = await store.openBox('places');
    // A hundred values of 2,000 characters come to at least 200,000 bytes, more than the 192,000
    // the check below asks for.
    const big = 'x'.repeat(2000);
    for (let i = 0; i < 100; i++) await box.put(i, big);
    await store.closeAll();
    const before = plugin.files.get('places.box')!.length;
    expect(before).toBeGreaterThan(3 * 64_000);

    // Reset so that the count covers only the reopening, the hundred overwrites and the compaction
    // they set off; one readFile has to serve them all.
    plugin.calls.readFile = 0;
    const again = await store.openBox('places');
    expect(again.length).toBe(100);
    for (let i = 0; i < 100; i++) await again.put(i, 'small');
    // compacted on the way
    expect(plugin.files.get('places.box')!.length).toBeLessThan(before / 2);
    expect(plugin.calls.readFile).toBe(1);
    await store.closeAll();
  });
});
