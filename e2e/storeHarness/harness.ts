// A page that runs the box store on the app's file layer, for the store's browser tests and the benchmark.
import { get, set, entries, createStore, clear } from 'idb-keyval';
import { Places } from '../../src/models/places';
import { registerBoxAdapters } from '../../src/models/registerBoxAdapters';
import { createAppFileSystem } from '../../src/platform/appFileSystem';
import { captureDebugLog } from '../../src/platform/debugLog';
import type { FileSystem } from '../../src/platform/fileSystem';
import { OpfsFileSystem } from '../../src/platform/opfsFileSystem';
import { OpfsWorkerFileSystem } from '../../src/platform/opfsWorkerFileSystem';
import { ByteWriter, boxStore, parseFrames, writeFrame, type BoxImpl, type BoxKey } from '../../src/store';

const log: string[] = [];
captureDebugLog((line) => log.push(line));

let fs: FileSystem;
// `?cold` leaves the store unstarted, so that a benchmark can time the page's first open from nothing.
const cold = new URLSearchParams(location.search).has('cold');
const start = async () => {
  fs = await createAppFileSystem();
  boxStore.init(await fs.documentsDirectory(), fs);
  registerBoxAdapters();
};
const ready = cold ? new Promise<void>(() => undefined) : start();

const place = (i: number) =>
  new Places({ id: String(i), placesname: `Place number ${i}, Harbour Road`, latitude: '12.1834', longitude: '-68.2466' });

function contents(box: { keys(): BoxKey[]; get(key: BoxKey): unknown }): [BoxKey, unknown][] {
  return box.keys().map((key) => [key, box.get(key)]);
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let streamed = -1;
let streamError = '';

const harness = {
  ready: () => ready.then(() => true),
  layer: async () => {
    await ready;
    return fs instanceof OpfsWorkerFileSystem ? 'worker' : fs instanceof OpfsFileSystem ? 'streams' : 'other';
  },
  log: () => log.splice(0),
  async writeFile(path: string, bytes: number[]) {
    await ready;
    const handle = await fs.open(path, { truncate: true });
    await handle.write(new Uint8Array(bytes), 0);
    await handle.close();
  },
  async readFile(path: string): Promise<number[] | null> {
    await ready;
    return (await fs.exists(path)) ? [...(await fs.readFile(path))] : null;
  },
  /** The box file's frames: whether they end cleanly, and their keys. */
  async frames(name: string) {
    await ready;
    const listing = parseFrames(await fs.readFile(`/${name}.box`), boxStore.registry);
    return { complete: listing.complete, keys: listing.frames.map((frame) => frame.key) };
  },
  async entries(name: string) {
    await ready;
    return contents(await boxStore.openBox(name));
  },
  async put(name: string, key: string, value: unknown) {
    await ready;
    await (await boxStore.openBox(name)).put(key, value);
  },
  async putFails(name: string, key: string, value: unknown): Promise<string> {
    await ready;
    try {
      await (await boxStore.openBox(name)).put(key, value);
      return '';
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
  async openFails(name: string): Promise<string> {
    await ready;
    try {
      await boxStore.openBox(name);
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  },
  async close(name: string) {
    await ready;
    if (boxStore.isBoxOpen(name)) await (await boxStore.openBox(name)).close();
  },
  /** Puts `value-i` plus `padding` bytes under key `k{i % keys}` for i = 0, 1, ... without end; `streamed` is the last one done. */
  async stream(name: string, keys: number, padding: number) {
    await ready;
    const box = await boxStore.openBox(name);
    const pad = 'p'.repeat(padding);
    void (async () => {
      try {
        for (let i = 0; ; i++) {
          await box.put(`k${i % keys}`, `${i}:${pad}`);
          streamed = i;
        }
      } catch (error) {
        streamError = String(error);
      }
    })();
  },
  streamed: () => ({ done: streamed, error: streamError }),

  /**
   * Benchmark: `count` awaited puts of a place under new keys into a new box (the first thousand timed on
   * their own), then a thousand more into the full box.
   */
  async benchBoxPuts(name: string, count: number) {
    await ready;
    const box = await boxStore.openBox(name);
    const firstThousand = await time(async () => {
      for (let i = 0; i < 1000; i++) await box.put(`place${i}`, place(i));
    });
    const rest = await time(async () => {
      for (let i = 1000; i < count; i++) await box.put(`place${i}`, place(i));
    });
    const intoFull = await time(async () => {
      for (let i = 0; i < 1000; i++) await box.put(`more${i}`, place(i));
    });
    await box.deleteFromDisk();
    return { puts: firstThousand + rest, firstThousand, intoFull };
  },
  /**
   * The floor under a put: the file layer's awaited writes of the same frames one after another, each
   * a round trip to the file worker, without the box.
   */
  async benchLayerWrites(name: string, count: number) {
    await ready;
    const writer = new ByteWriter(boxStore.registry);
    const frames = Array.from({ length: count }, (_, i) => {
      writer.reset();
      writeFrame(writer, `place${i}`, place(i));
      return writer.takeBytes();
    });
    const handle = await fs.open(`/${name}.raw`, { truncate: true });
    let at = 0;
    const ms = await time(async () => {
      for (const frame of frames) {
        await handle.write(frame, at);
        at += frame.length;
      }
    });
    await handle.close();
    await fs.delete(`/${name}.raw`);
    return ms;
  },
  /** The same puts through idb-keyval's awaited `set`. */
  async benchIdbPuts(name: string, count: number) {
    const store = createStore(`bench-${name}`, 'keyval');
    const firstThousand = await time(async () => {
      for (let i = 0; i < 1000; i++) await set(`place${i}`, place(i), store);
    });
    const rest = await time(async () => {
      for (let i = 1000; i < count; i++) await set(`place${i}`, place(i), store);
    });
    const intoFull = await time(async () => {
      for (let i = 0; i < 1000; i++) await set(`more${i}`, place(i), store);
    });
    await clear(store);
    return { puts: firstThousand + rest, firstThousand, intoFull };
  },
  /**
   * Benchmark: a box file of `live` keys written `rounds` times (all but the last round dead frames),
   * compacted on open of the box (`compact`), against copying its live bytes once into a new file through
   * the same file layer (`copy`), 64 KB at a time.
   */
  async benchCompaction(name: string, live: number, rounds: number) {
    await ready;
    const writer = new ByteWriter(boxStore.registry);
    let liveStart = 0;
    for (let r = 0; r < rounds; r++) {
      if (r === rounds - 1) liveStart = writer.position;
      for (let i = 0; i < live; i++) writeFrame(writer, `key${i}`, `round ${r} text ${i}`);
    }
    const bytes = writer.takeBytes();
    const write = async (path: string) => {
      const handle = await fs.open(path, { truncate: true });
      await handle.write(bytes, 0);
      await handle.close();
    };
    await write(`/${name}.box`);
    const box = (await boxStore.openBox(name)) as BoxImpl;
    const compact = await time(() => box.compact());
    if (box.length !== live) throw new Error(`the compacted box holds ${box.length} entries, not ${live}`);
    await box.deleteFromDisk();
    await write(`/${name}.src`);
    const source = await fs.open(`/${name}.src`);
    const chunk = new Uint8Array(64_000);
    const copy = await time(async () => {
      const target = await fs.open(`/${name}.copy`, { truncate: true });
      for (let at = liveStart, out = 0; at < bytes.length;) {
        const count = await source.read(chunk, 0, Math.min(chunk.length, bytes.length - at), at);
        await target.write(chunk.subarray(0, count), out);
        at += count;
        out += count;
      }
      await target.close();
    });
    await source.close();
    await fs.delete(`/${name}.src`);
    await fs.delete(`/${name}.copy`);
    return { compact, copy, bytes: bytes.length, liveBytes: bytes.length - liveStart };
  },
  /** Fills a box and an idb-keyval store with the same `count` places. */
  async benchFill(name: string, count: number) {
    await ready;
    const box = await boxStore.openBox(name);
    await box.putAll(new Map(Array.from({ length: count }, (_, i) => [`place${i}`, place(i)])));
    await box.close();
    const store = createStore(`bench-${name}`, 'keyval');
    for (let i = 0; i < count; i++) await set(`place${i}`, place(i), store);
  },
  /** Opening the filled box, every entry loaded; the box is closed again afterwards. */
  async benchOpen(name: string, count: number) {
    let length = 0;
    const ms = await time(async () => {
      length = (await boxStore.openBox(name)).length;
    });
    await (await boxStore.openBox(name)).close();
    if (length !== count) throw new Error(`the box opened with ${length} entries, not ${count}`);
    return ms;
  },
  /**
   * In a fresh `?cold` page, what a start of the app does: the file layer started (`start`), then the first
   * open of a box, to every entry loaded (`open`).
   */
  async benchColdOpen(name: string, count: number) {
    if (!cold) throw new Error('a cold open needs a fresh ?cold page');
    const started = await time(start);
    let length = 0;
    const opened = await time(async () => {
      length = (await boxStore.openBox(name)).length;
    });
    // Let go of the file at once, so that the next page's open does not wait for this one to go away.
    await boxStore.closeAll();
    if (length !== count) throw new Error(`the box opened with ${length} entries, not ${count}`);
    return { start: started, open: opened };
  },
  /** In a fresh page: idb-keyval's first `entries()`, its database connection opened on the way. */
  async benchColdIdbEntries(name: string, count: number) {
    let length = 0;
    const ms = await time(async () => {
      length = (await entries(createStore(`bench-${name}`, 'keyval'))).length;
    });
    if (length !== count) throw new Error(`idb-keyval read ${length} entries, not ${count}`);
    return ms;
  },
  /** idb-keyval's `entries()` of the filled store, on a connection already open (as the app would hold one). */
  async benchIdbEntries(name: string, count: number) {
    const store = createStore(`bench-${name}`, 'keyval');
    await get('place0', store);
    let length = 0;
    const ms = await time(async () => {
      length = (await entries(store)).length;
    });
    if (length !== count) throw new Error(`idb-keyval read ${length} entries, not ${count}`);
    return ms;
  },
};

(window as unknown as { __harness: typeof harness }).__harness = harness;
export type Harness = typeof harness;
