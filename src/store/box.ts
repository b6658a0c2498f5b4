import type { FileHandle, FileLock, FileSystem, OpenedFile } from '../platform/fileSystem';
import { BoxReferences, ByteReader, ByteWriter, checkKey, type BoxKey } from './binary';
import { BoxStoreError, messages } from './errors';
import { DELETION, UNREAD, writeFrame, type FrameValue } from './frames';
import { LoadedIndex } from './loadedIndex';
import { storeLog } from './log';
import type { TypeRegistry } from './registry';
import { TypedList } from './types';

export type BoxKind = 'any' | 'lists';

/** An open box: every entry in memory, every change appended to the box file before it completes. */
export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  keys(): BoxKey[];
  get(key: BoxKey, defaultValue?: unknown): unknown;
  containsKey(key: BoxKey): boolean;
  put(key: BoxKey, value: unknown): Promise<void>;
  putAll(entries: Record<string, unknown> | Map<BoxKey, unknown>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Removes every entry and empties the file; completes with the count removed. */
  clear(): Promise<number>;
  close(): Promise<void>;
  /** Closes the box and deletes its files; the next open starts empty. */
  deleteFromDisk(): Promise<void>;
}

/** File extensions of a box's three files. */
export const BOX_EXTENSION = '.box';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.compact';

/** Read and write buffer size of a compaction. */
export const COMPACTION_BUFFER = 64000;

export interface BoxPaths {
  box: string;
  lock: string;
  compaction: string;
}

/** The directory without a trailing "/" (the root stays "/"). */
export function normaliseDirectory(directory: string): string {
  return directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
}

export function boxPaths(directory: string, name: string): BoxPaths {
  const dir = normaliseDirectory(directory);
  const base = dir === '' ? name : dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  return { box: base + BOX_EXTENSION, lock: base + LOCK_EXTENSION, compaction: base + COMPACTION_EXTENSION };
}

interface Entry {
  /** `UNREAD` until first asked for, when the entry was loaded at the open. */
  value: unknown;
  /** Offset of the entry's frame in the box file; -1 until its frame is written. */
  offset: number;
  length: number;
  /** Offset of the entry's frame in the bytes loaded at the open; -1 for an entry put since. */
  loadedAt: number;
}

/** One key's change by an append: the new entry, or null for a deletion. */
interface Change {
  key: BoxKey;
  entry: Entry | null;
  length: number;
}

function isList(value: unknown): boolean {
  return Array.isArray(value) || value instanceof TypedList || value instanceof Uint8Array || value instanceof BoxReferences;
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const noop = () => undefined;

/** The file's content; a read that comes back short goes on from there, so no byte is taken for missing. */
async function readWhole(handle: FileHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array(await handle.size());
  let done = 0;
  while (done < bytes.length) {
    const count = await handle.read(bytes, done, bytes.length - done, done);
    if (count === 0) return bytes.subarray(0, done);
    done += count;
  }
  return bytes;
}

/** A compaction file left by a compaction that stopped: the box file stays where there is one, else the copy takes its place. */
async function putCompactionInOrder(fs: FileSystem, paths: BoxPaths, boxExists: boolean): Promise<void> {
  if (boxExists) {
    await fs.delete(paths.compaction);
  } else {
    storeLog('Restoring compacted file.');
    await fs.rename(paths.compaction, paths.box);
  }
}

/**
 * On a layer that reads and opens in one step (and so carries out its operations in order): the read
 * (with the look for a compaction file, where the layer looks beside it) and the lock file's creation go
 * out at once, and the read comes back first. A layer that cannot look beside the read is asked after
 * it. A compaction file found is put in order afterwards, and the box file read again where it took the
 * box file's place. `lockFile` settles when the lock file exists.
 */
async function checkAndRead(
  fs: FileSystem,
  openAndRead: NonNullable<FileSystem['openAndRead']>,
  paths: BoxPaths,
  lock: FileLock,
): Promise<{ opened: OpenedFile; lockFile: Promise<void> }> {
  const reading = openAndRead(paths.box, { checkFrames: true, lookFor: paths.compaction });
  const lockFile = lock.createFile?.() ?? Promise.resolve();
  lockFile.catch(noop); // heard of by the caller, once the bytes are loaded
  let opened: OpenedFile | undefined;
  const drop = async () => {
    opened?.framesEnd?.catch(noop);
    await opened?.handle.close();
  };
  try {
    opened = await reading;
    // Heard of once the bytes are loaded; it may fail before that, while the look below goes on.
    opened.framesEnd?.catch(noop);
    const found = opened.found ?? (await fs.exists(paths.compaction));
    if (!found) return { opened, lockFile };
    if (!opened.created) {
      await putCompactionInOrder(fs, paths, true);
      return { opened, lockFile };
    }
  } catch (error) {
    await drop().catch(noop);
    throw error;
  }
  // The read made an empty box file; the compaction file takes its place.
  await drop();
  await putCompactionInOrder(fs, paths, false);
  return { opened: await openAndRead(paths.box, { checkFrames: true }), lockFile };
}

function inOffsetOrder(frames: Entry[]): boolean {
  for (let i = 1; i < frames.length; i++) if (frames[i - 1].offset > frames[i].offset) return false;
  return true;
}

export interface OpenBoxOptions {
  name: string;
  kind: BoxKind;
  directory: string;
  fs: FileSystem;
  registry: TypeRegistry;
  /** Told when the box starts closing, with the promise of the close. */
  onClose?: (box: BoxImpl, done: Promise<void>) => void;
}

export class BoxImpl implements Box {
  /** What the box holds now, pending appends included; made from `loadedIndex` when first needed. */
  private indexMap: Map<BoxKey, Entry> | null = null;
  /** The entries as loaded at the open, until the index is first needed as a map (mostly at the first change). */
  private loadedIndex: LoadedIndex | null = null;
  /**
   * What the box file holds: the entries whose frames are written. Null while it is what the index holds
   * (from the open until the first change), so that an open does not copy every entry.
   */
  private writtenEntries: Map<BoxKey, Entry> | null = null;
  /** Per key, the latest change made in memory whose frame is not yet written. */
  private readonly pending = new Map<BoxKey, Change>();
  private sortedKeys: BoxKey[] | null = null;
  /** The file's bytes as the box opened, where the values not yet asked for are read from. */
  private loaded: Uint8Array = new Uint8Array(0);
  private readonly writer: ByteWriter;
  private writeOffset: number;
  private deadFrames = 0;
  private compacting = false;
  private compactionFailed = false;
  /** A write failed part-way: bytes past the write offset may be left over. */
  private dirtyTail = false;
  private open = true;
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly kind: BoxKind,
    private readonly paths: BoxPaths,
    private readonly fs: FileSystem,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly registry: TypeRegistry,
    private readonly onClose: OpenBoxOptions['onClose'],
    size: number,
  ) {
    this.writer = new ByteWriter(registry);
    this.writeOffset = size;
  }

  /** Prepares the box's files, takes the lock and loads every frame, cutting off a damaged tail. */
  static async open(options: OpenBoxOptions): Promise<BoxImpl> {
    const { name, fs, registry } = options;
    const directory = normaliseDirectory(options.directory);
    // The root always exists.
    if (directory !== '' && directory !== '/') await fs.mkdirp(directory);
    const paths = boxPaths(directory, name);
    // Take the lock before touching the box's files, so that another holder's compaction is left alone.
    const lock = await fs.lock(paths.lock);
    if (!lock) throw new BoxStoreError(`Cannot open box ${name}: it is open in another store or process.`);
    let handle: FileHandle | undefined;
    try {
      let bytes: Uint8Array;
      let framesEnd: Promise<number> | undefined;
      let lockFile: Promise<void> | undefined;
      if (fs.openAndRead) {
        let opened: OpenedFile;
        ({ opened, lockFile } = await checkAndRead(fs, fs.openAndRead.bind(fs), paths, lock));
        ({ handle, bytes, framesEnd } = opened);
      } else {
        await lock.createFile?.();
        if (await fs.exists(paths.compaction)) await putCompactionInOrder(fs, paths, await fs.exists(paths.box));
        handle = await fs.open(paths.box);
        bytes = await readWhole(handle);
      }
      const box = new BoxImpl(name, options.kind, paths, fs, handle, lock, registry, options.onClose, bytes.length);
      const end = (framesEnd && (await box.loadCheckedBeside(bytes, registry, framesEnd))) ?? box.load(bytes, registry);
      await lockFile;
      if (end < bytes.length) {
        storeLog('Recovering corrupted box.');
        await handle.truncate(end);
        box.writeOffset = end;
      }
      return box;
    } catch (error) {
      await handle?.close().catch(noop);
      await lock.release().catch(noop);
      throw error;
    }
  }

  private load(bytes: Uint8Array, registry: TypeRegistry, checksums = true): number {
    this.loaded = bytes;
    this.indexMap = null;
    this.loadedIndex = null;
    const { index, end } = LoadedIndex.build(bytes, registry, checksums);
    this.loadedIndex = index;
    this.deadFrames = index.dead;
    return end;
  }

  private get index(): Map<BoxKey, Entry> {
    if (!this.indexMap) {
      const map = new Map<BoxKey, Entry>();
      this.loadedIndex?.forEach((key, value, offset, length) => map.set(key, { value, offset, length, loadedAt: offset }));
      this.indexMap = map;
      this.loadedIndex = null;
    }
    return this.indexMap;
  }

  /** The entries as loaded, while the index has not been made from them. */
  private get loadedOnly(): LoadedIndex | null {
    return this.indexMap ? null : this.loadedIndex;
  }

  private has(key: BoxKey): boolean {
    const loaded = this.loadedOnly;
    return loaded ? loaded.find(key) >= 0 : this.index.has(key);
  }

  /**
   * Loads the frames while the file layer checks their checksums (`framesEnd`, where the good ones end),
   * and keeps them only when every frame read is among the good ones. Anything else (a damaged tail, a
   * frame that cannot be read, a failed check) yields undefined: the caller loads again, checking here.
   */
  private async loadCheckedBeside(bytes: Uint8Array, registry: TypeRegistry, framesEnd: Promise<number>): Promise<number | undefined> {
    let end = -1;
    try {
      end = this.load(bytes, registry, false);
    } catch {
      // Read again with the checksums: a damaged frame stops that reading before it.
    }
    const good = await framesEnd.catch(() => -1);
    if (end >= 0 && end === good && end === bytes.length) return end;
    this.loadedIndex = null;
    return undefined;
  }

  private get written(): Map<BoxKey, Entry> {
    return (this.writtenEntries ??= new Map(this.index));
  }

  /** Takes what the file holds from the index, before the index changes. */
  private keepWritten(): void {
    this.writtenEntries ??= new Map(this.index);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    this.ensureOpen();
    return this.loadedOnly?.size ?? this.index.size;
  }

  keys(): BoxKey[] {
    this.ensureOpen();
    if (!this.sortedKeys) this.sortedKeys = (this.loadedOnly?.keys() ?? [...this.index.keys()]).sort(compareKeys);
    return [...this.sortedKeys];
  }

  get(key: BoxKey, defaultValue: unknown = null): unknown {
    this.ensureOpen();
    let value: unknown;
    const loaded = this.loadedOnly;
    if (loaded) {
      const slot = loaded.find(key);
      if (slot < 0) return defaultValue ?? null;
      value = loaded.values[slot];
      if (value === undefined) {
        const { offset, length } = loaded.frameOf(slot);
        value = loaded.values[slot] = this.readLoaded(key, offset, length);
      }
    } else {
      const entry = this.index.get(key);
      if (!entry) return defaultValue ?? null;
      if (entry.value === UNREAD) entry.value = this.readLoaded(key, entry.loadedAt, entry.length);
      value = entry.value;
    }
    if (this.kind === 'lists' && !isList(value)) {
      throw new BoxStoreError(`Box ${this.name} holds lists only, but key ${String(key)} holds something else.`);
    }
    return value;
  }

  /** A value left unread at the open; its bytes were checked then, so only a record's own checks can fail here. */
  private readLoaded(key: BoxKey, loadedAt: number, length: number): unknown {
    const reader = new ByteReader(this.loaded, this.registry, loadedAt + 4, loadedAt + length - 4);
    try {
      reader.readKey();
      return reader.read();
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new BoxStoreError(`Cannot read ${String(key)} from box ${this.name}: ${why}`);
    }
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.has(key);
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.append([[key, value]]);
  }

  putAll(entries: Record<string, unknown> | Map<BoxKey, unknown>): Promise<void> {
    return this.append(entries instanceof Map ? [...entries] : Object.entries(entries));
  }

  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    if (!this.has(key)) return;
    return this.append([[key, DELETION]]);
  }

  async clear(): Promise<number> {
    this.ensureOpen();
    const count = this.index.size;
    this.keepWritten();
    this.index.clear();
    this.pending.clear();
    this.sortedKeys = null;
    await this.schedule(async () => {
      try {
        await this.handle.truncate(0);
      } catch (error) {
        // The file still holds its frames: show them again, except where a later change already decided.
        for (const [key, entry] of this.written) {
          if (!this.pending.has(key) && !this.index.has(key)) this.index.set(key, entry);
        }
        this.sortedKeys = null;
        throw error;
      }
      this.writeOffset = 0;
      this.written.clear();
      this.deadFrames = 0;
      this.dirtyTail = false;
    });
    return count;
  }

  async close(): Promise<void> {
    return this.shutDown(false);
  }

  async deleteFromDisk(): Promise<void> {
    return this.shutDown(true);
  }

  /** Compacts the box file now, whatever the compaction rule says (tools, benchmarks). */
  async compact(): Promise<void> {
    this.ensureOpen();
    return this.schedule(() => this.runCompaction());
  }

  private ensureOpen(): void {
    if (!this.open) throw new BoxStoreError(messages.boxClosed);
  }

  /** Runs file work after every earlier file operation of this box, and before every later one. */
  private schedule<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }

  private async append(list: [BoxKey, FrameValue][]): Promise<void> {
    this.ensureOpen();
    if (list.length === 0) return;
    const writer = this.writer;
    this.keepWritten();
    writer.reset();
    const changes: Change[] = [];
    for (const [key, value] of list) {
      if (value !== DELETION && this.kind === 'lists' && !isList(value)) {
        throw new BoxStoreError(`Box ${this.name} holds lists only.`);
      }
      const length = writeFrame(writer, key, value);
      changes.push({ key, entry: value === DELETION ? null : { value, offset: -1, length, loadedAt: -1 }, length });
    }
    const bytes = writer.takeBytes();
    this.readBack(bytes, changes);
    for (const change of changes) this.applyInMemory(change);
    return this.schedule(() => this.writeChanges(bytes, changes));
  }

  /**
   * Reads the new frames as the next open will, before anything is written: a value the reader refuses
   * fails the put (a box holding it could not be opened again), and the index keeps what was read, so a
   * caller changing its object afterwards changes nothing stored.
   */
  private readBack(bytes: Uint8Array, changes: Change[]): void {
    const reader = new ByteReader(bytes, this.registry);
    let at = 0;
    for (const change of changes) {
      const { entry, length } = change;
      if (entry) {
        reader.range(at + 4, at + length - 4);
        reader.readKey();
        try {
          entry.value = reader.read();
        } catch (error) {
          const why = error instanceof Error ? error.message : String(error);
          throw new BoxStoreError(`Cannot put ${String(change.key)} into box ${this.name}: it would not read back (${why})`);
        }
      }
      at += length;
    }
  }

  private applyInMemory(change: Change): void {
    const { key, entry } = change;
    if (entry) {
      if (!this.index.has(key)) this.sortedKeys = null;
      this.index.set(key, entry);
    } else if (this.index.delete(key)) {
      this.sortedKeys = null;
    }
    this.pending.set(key, change);
  }

  private async writeChanges(bytes: Uint8Array, changes: Change[]): Promise<void> {
    const at = this.writeOffset;
    try {
      // Left-over frames of a failed write could read as good ones after the next frame: cut them first.
      if (this.dirtyTail) await this.cutDirtyTail();
      // The frames are the box's own copy, made for this write.
      await this.handle.write(bytes, at, true);
    } catch (error) {
      this.dirtyTail = true;
      this.rollBack(changes);
      // Whole frames of the failed write must not read as good ones at the next open.
      await this.cutDirtyTail().catch(noop);
      throw error;
    }
    let offset = at;
    for (const change of changes) {
      const { key, entry } = change;
      if (entry) {
        entry.offset = offset;
        if (this.written.has(key)) this.deadFrames++;
        this.written.set(key, entry);
      } else if (this.written.delete(key)) {
        this.deadFrames++;
      }
      offset += change.length;
      if (this.pending.get(key) === change) this.pending.delete(key);
    }
    this.writeOffset = offset;
    if (this.shouldCompact()) await this.runCompaction();
  }

  private async cutDirtyTail(): Promise<void> {
    if (!this.dirtyTail) return;
    await this.handle.truncate(this.writeOffset);
    this.dirtyTail = false;
  }

  /** Every earlier write has finished, so what the file holds is what the key goes back to. */
  private rollBack(changes: Change[]): void {
    for (const change of changes) {
      const { key } = change;
      if (this.pending.get(key) !== change) continue; // a later change, or a clear, decides
      this.pending.delete(key);
      const entry = this.written.get(key);
      if (entry) {
        if (!this.index.has(key)) this.sortedKeys = null;
        this.index.set(key, entry);
      } else if (this.index.delete(key)) {
        this.sortedKeys = null;
      }
    }
  }

  private shouldCompact(): boolean {
    if (this.compacting || this.compactionFailed) return false;
    const dead = this.deadFrames;
    return dead > 60 && dead / this.index.size > 0.15;
  }

  /** Copies the live frames into the compaction file, then puts it in the box file's place. */
  private async runCompaction(): Promise<void> {
    if (this.compacting || this.deadFrames === 0) return;
    this.compacting = true;
    const { fs, paths } = this;
    const frames = [...this.written.values()];
    if (!inOffsetOrder(frames)) frames.sort((a, b) => a.offset - b.offset);
    let out: FileHandle | undefined;
    let boxClosed = false;
    let renamed = false;
    try {
      out = await fs.open(paths.compaction, { truncate: true });
      const size = await this.copyFrames(frames, out);
      await out.close();
      out = undefined;
      await this.handle.close();
      boxClosed = true;
      await fs.rename(paths.compaction, paths.box);
      renamed = true;
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.writeOffset = size;
      this.deadFrames = 0;
      this.dirtyTail = false;
      this.handle = await fs.open(paths.box);
      boxClosed = false;
    } catch (error) {
      // Not tried again in this run: the box file is still whole, it only stays larger.
      this.compactionFailed = true;
      await out?.close().catch(noop);
      if (!renamed) await fs.delete(paths.compaction).catch(noop);
      if (boxClosed) this.handle = await fs.open(paths.box);
      throw error;
    } finally {
      this.compacting = false;
    }
  }

  /**
   * Copies the frames' bytes, in file order, through a 64000-byte read buffer (skipping the bytes
   * between them) and a write buffer flushed whenever it is full. Adjacent frames are copied as one run;
   * the next read goes on while a flush is written.
   */
  private async copyFrames(frames: Entry[], out: FileHandle): Promise<number> {
    const readBuffer = new Uint8Array(COMPACTION_BUFFER);
    const writeBuffer = new Uint8Array(COMPACTION_BUFFER);
    let windowStart = 0;
    let windowEnd = 0;
    let fill = 0;
    let outAt = 0;
    let flushing: Promise<void> | undefined;
    const flushed = async () => {
      const pending = flushing;
      flushing = undefined;
      await pending;
    };
    const flush = () => {
      flushing = out.write(writeBuffer.subarray(0, fill), outAt);
      outAt += fill;
      fill = 0;
    };
    const copyRun = async (start: number, end: number) => {
      for (let at = start; at < end;) {
        if (at < windowStart || at >= windowEnd) {
          const count = await this.handle.read(readBuffer, 0, COMPACTION_BUFFER, at);
          if (count === 0) throw new BoxStoreError(messages.compactionEof);
          windowStart = at;
          windowEnd = at + count;
        }
        await flushed();
        const take = Math.min(end, windowEnd, at + COMPACTION_BUFFER - fill) - at;
        writeBuffer.set(readBuffer.subarray(at - windowStart, at - windowStart + take), fill);
        fill += take;
        at += take;
        if (fill >= COMPACTION_BUFFER) flush();
      }
    };
    try {
      let runStart = 0;
      let runEnd = 0;
      for (const frame of frames) {
        if (frame.offset !== runEnd) {
          await copyRun(runStart, runEnd);
          runStart = frame.offset;
        }
        runEnd = frame.offset + frame.length;
      }
      await copyRun(runStart, runEnd);
      await flushed();
      if (fill > 0) flush();
      await flushed();
      return outAt;
    } finally {
      await flushing?.catch(noop);
    }
  }

  private shutDown(deleteFiles: boolean): Promise<void> {
    this.ensureOpen();
    this.open = false;
    const done = this.schedule(async () => {
      try {
        if (!deleteFiles) await this.cutDirtyTail().catch(noop);
        await this.handle.close();
        if (deleteFiles) {
          // While the lock is still held, so no other opening of the box loses its new file.
          await this.fs.delete(this.paths.box);
          await this.fs.delete(this.paths.compaction);
        }
      } finally {
        await this.lock.release();
        this.indexMap = null;
        this.loadedIndex = null;
        this.writtenEntries = null;
        this.pending.clear();
      }
    });
    this.onClose?.(this, done);
    return done;
  }
}
