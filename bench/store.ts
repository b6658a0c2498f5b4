/**
 * Box store against the physical floor, measured in the same run through the same Node file layer:
 * awaited puts vs raw appends of the same frames, an open vs reading the file and checking each frame's
 * CRC-32, a compaction vs copying the live bytes once.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/nodeFileSystem';
import { BoxImpl, BoxStore, ByteWriter, TypeRegistry, crc32, writeFrame } from '../src/store';

const ENTRIES = 10_000;
const DEAD_ROUNDS = 10; // 10 rounds of 10,000 overwritten keys: 100,000 dead frames
const ROUNDS = 11;
const CHUNK = 64000;

export interface Figure {
  name: string;
  ours: number;
  floor: number;
  goal: number;
}

const key = (i: number) => `key${String(i).padStart(5, '0')}`;

/** Writes a setup file and waits until it is on disk, so that its write-back does not land in a timed run. */
async function writeSettled(path: string, bytes: Uint8Array): Promise<void> {
  await writeFile(path, bytes);
  const handle = await open(path, 'r+');
  await handle.sync();
  await handle.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs `ours` and `floor` in turn (which goes first alternates), a warm-up first, and keeps the median of each. */
async function measure(
  name: string,
  goal: number,
  ours: (round: number) => Promise<number>,
  floor: (round: number) => Promise<number>,
): Promise<Figure> {
  await ours(-1);
  await floor(-1);
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2) b.push(await floor(round));
    a.push(await ours(round));
    if (!(round % 2)) b.push(await floor(round));
  }
  return { name, ours: median(a), floor: median(b), goal };
}

function frameBytes(frames: [string, string][]): { bytes: Uint8Array; frames: Uint8Array[] } {
  const writer = new ByteWriter(new TypeRegistry());
  const each: Uint8Array[] = [];
  for (const [k, v] of frames) {
    const start = writer.position;
    writeFrame(writer, k, v);
    each.push(writer.buffer.slice(start, writer.position));
  }
  return { bytes: writer.takeBytes(), frames: each };
}

export async function runStoreBench(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  const fs = new NodeFileSystem(dir);
  const openStore = () => {
    const store = new BoxStore();
    store.init(dir, fs);
    return store;
  };
  try {
    const figures: Figure[] = [];

    // 1. Awaited puts of short texts under distinct keys vs one raw write per frame.
    const shortTexts: [string, string][] = Array.from({ length: ENTRIES }, (_, i) => [key(i), `text ${i}`]);
    const putFrames = frameBytes(shortTexts).frames;
    figures.push(
      await measure(
        '10,000 awaited puts',
        1.3,
        async (round) => {
          const store = openStore();
          const box = await store.openBox(`puts${round + 1}`);
          const ms = await time(async () => {
            for (const [k, v] of shortTexts) await box.put(k, v);
          });
          await box.deleteFromDisk();
          return ms;
        },
        async (round) => {
          const path = join(dir, `raw${round + 1}.bin`);
          const handle = await fs.open(path);
          const ms = await time(async () => {
            let at = 0;
            for (const frame of putFrames) {
              await handle.write(frame, at);
              at += frame.length;
            }
          });
          await handle.close();
          await fs.delete(path);
          return ms;
        },
      ),
    );

    // 2. Opening a box of 10,000 entries (about 1 MB) vs reading the file and checking every frame's CRC-32.
    const filler = 'x'.repeat(80);
    const big = frameBytes(Array.from({ length: ENTRIES }, (_, i) => [key(i), `${filler}${i}`]));
    await writeSettled(join(dir, 'big.box'), big.bytes);
    figures.push(
      await measure(
        `opening a box of 10,000 entries (${(big.bytes.length / 1e6).toFixed(2)} MB)`,
        2.0,
        async () => {
          const store = openStore();
          let box: Awaited<ReturnType<BoxStore['openBox']>> | undefined;
          const ms = await time(async () => {
            box = await store.openBox('big');
          });
          if (box?.length !== ENTRIES) throw new Error('the box did not load every entry');
          await box.close();
          return ms;
        },
        async () =>
          time(async () => {
            const bytes = await fs.readFile(join(dir, 'big.box'));
            const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
            let frames = 0;
            for (let at = 0; at < bytes.length;) {
              const length = view.getUint32(at, true);
              if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) throw new Error('bad frame');
              at += length;
              frames++;
            }
            if (frames !== ENTRIES) throw new Error('frame count');
          }),
      ),
    );

    // 3. Compacting 10,000 live keys among 100,000 dead frames vs copying the live bytes once.
    const rounds: [string, string][] = [];
    for (let r = 0; r <= DEAD_ROUNDS; r++) for (let i = 0; i < ENTRIES; i++) rounds.push([key(i), `round ${r} text ${i}`]);
    const dead = frameBytes(rounds);
    const liveStart = dead.frames.slice(0, DEAD_ROUNDS * ENTRIES).reduce((sum, f) => sum + f.length, 0);
    const compaction = async () => {
      await writeSettled(join(dir, 'dead.box'), dead.bytes);
      const store = openStore();
      const box = (await store.openBox('dead')) as BoxImpl;
      const ms = await time(() => box.compact());
      if (box.length !== ENTRIES) throw new Error('compaction lost entries');
      await box.close();
      return ms;
    };
    /** Copies the live bytes once into a new file; with `replace`, then renames the copy over an old file. */
    const copyLive = (replace: boolean) => async () => {
      await writeSettled(join(dir, 'copy.src'), dead.bytes);
      if (replace) await writeSettled(join(dir, 'copy.old'), dead.bytes);
      const source = await fs.open(join(dir, 'copy.src'));
      const buffer = new Uint8Array(CHUNK);
      const ms = await time(async () => {
        const target = await fs.open(join(dir, 'copy.dst'));
        for (let at = liveStart, out = 0; at < dead.bytes.length;) {
          const count = await source.read(buffer, 0, Math.min(CHUNK, dead.bytes.length - at), at);
          await target.write(buffer.subarray(0, count), out);
          at += count;
          out += count;
        }
        await target.close();
        if (replace) await fs.rename(join(dir, 'copy.dst'), join(dir, 'copy.old'));
      });
      await source.close();
      await fs.delete(join(dir, 'copy.dst'));
      return ms;
    };
    figures.push(await measure('compacting 10,000 live keys among 100,000 dead frames', 2.0, compaction, copyLive(false)));
    // What putting a new file in the old one's place costs on its own, for comparison.
    figures.push(
      await measure('compacting, against copying the live bytes and renaming the copy over the old file', 2.0, compaction, copyLive(true)),
    );
    return figures;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function storeSection(): Promise<void> {
  for (const f of await runStoreBench()) {
    const ratio = f.ours / f.floor;
    const verdict = ratio <= f.goal ? 'goal met' : 'goal missed';
    console.log(
      `${f.name}: ${f.ours.toFixed(1)} ms, floor ${f.floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${f.goal}, ${verdict})`,
    );
  }
}
