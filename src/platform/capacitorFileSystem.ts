import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileHandle, FileLock, FileSystem, OpenOptions } from './fileSystem';

/** The plugin calls this layer makes; tests hand in a fake. */
export type FilePlugin = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rename'>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Paths are relative to the plugin's directory: no leading "/". */
function relative(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

/** The plugin's code for "the file does not exist" on the phone. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
/** The plugin's code for "the directory already exists". */
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function errorMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * Only the plugin's own "does not exist" answer counts as absent (its code on the phone, its message in
 * the browser build); a busy bridge, a full disk or a refused permission is a failure, not a missing file.
 */
export function isNotFound(error: unknown): boolean {
  return errorCode(error) === DOES_NOT_EXIST || /does not exist/i.test(errorMessage(error));
}

function isAlreadyExists(error: unknown): boolean {
  return errorCode(error) === ALREADY_EXISTS || /already exists/i.test(errorMessage(error));
}

/** Lock files this app holds; the phone runs one app process, so an in-process lock is exclusive. */
const heldLocks = new Set<string>();

/**
 * The phone's app files through @capacitor/filesystem (base64 data). The plugin writes whole files or
 * appends; a write anywhere but the end rewrites the file.
 */
export class CapacitorFileSystem implements FileSystem {
  /** App-private files: the phone's counterpart of the app's documents directory. */
  constructor(
    private readonly directory: Directory = Directory.Data,
    readonly plugin: FilePlugin = Filesystem,
  ) {}

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async mkdirp(path: string): Promise<void> {
    const dir = relative(path);
    if (dir === '' || (await this.exists(dir))) return;
    try {
      await this.plugin.mkdir({ path: dir, directory: this.directory, recursive: true });
    } catch (error) {
      if (!isAlreadyExists(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.sizeOf(path)) !== undefined;
  }

  /** The file's size, or undefined when it does not exist; any other failure of the plugin is raised. */
  private async sizeOf(path: string): Promise<number | undefined> {
    try {
      const { size } = await this.plugin.stat({ path: relative(path), directory: this.directory });
      return size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path: relative(path), directory: this.directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path: relative(path), directory: this.directory, data: toBase64(bytes), recursive: true });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.appendFile({ path: relative(path), directory: this.directory, data: toBase64(bytes) });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const size = await this.sizeOf(path);
    if (size === undefined || options.truncate) {
      await this.writeWhole(path, new Uint8Array(0));
      return new CapacitorFileHandle(this, path, 0, new Uint8Array(0));
    }
    return new CapacitorFileHandle(this, path, size, null);
  }

  async rename(from: string, to: string): Promise<void> {
    // Replace the target first: a crash in between leaves the renamed file alone, which the store restores.
    await this.delete(to);
    await this.plugin.rename({ from: relative(from), to: relative(to), directory: this.directory, toDirectory: this.directory });
  }

  async delete(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path: relative(path), directory: this.directory });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async lock(path: string): Promise<FileLock | null> {
    const key = relative(path);
    if (heldLocks.has(key)) return null;
    heldLocks.add(key);
    try {
      await this.writeWhole(path, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.delete(path);
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }
}

/**
 * An open file. Every read through the plugin bridge carries the whole file, so the handle reads it at
 * most once and then keeps its bytes, in step with its own writes; the box lock makes it the file's only
 * writer while it is open.
 */
class CapacitorFileHandle implements FileHandle {
  /** The file's bytes in `cache[0, known)`, with room to grow; null until first needed. */
  private cache: Uint8Array | null;

  constructor(
    private readonly fs: CapacitorFileSystem,
    private readonly path: string,
    private known: number,
    cache: Uint8Array | null,
  ) {
    this.cache = cache;
  }

  private async bytes(): Promise<Uint8Array> {
    if (!this.cache) {
      const bytes = await this.fs.readFile(this.path);
      this.cache = bytes;
      this.known = bytes.length;
    }
    return this.cache;
  }

  /** A cache of at least `size` bytes holding the current content (grown by doubling, so appends stay cheap). */
  private withRoom(current: Uint8Array, size: number): Uint8Array {
    if (size <= current.length) return current;
    const next = new Uint8Array(Math.max(size, current.length * 2, 1024));
    next.set(current.subarray(0, this.known));
    return next;
  }

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const bytes = await this.bytes();
    const end = Math.min(this.known, position + length);
    if (position >= end) return 0;
    buffer.set(bytes.subarray(position, end), offset);
    return end - position;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const end = position + data.length;
    if (position === this.known) {
      try {
        await this.fs.append(this.path, data);
      } catch (error) {
        // Part of it may have reached the file: read it afresh when next needed.
        this.cache = null;
        throw error;
      }
      if (this.cache) {
        this.cache = this.withRoom(this.cache, end);
        this.cache.set(data, position);
      }
      this.known = end;
      return;
    }
    const old = await this.bytes();
    const size = Math.max(this.known, end);
    const next = new Uint8Array(size);
    next.set(old.subarray(0, this.known));
    next.set(data, position);
    await this.fs.writeWhole(this.path, next);
    this.cache = next;
    this.known = size;
  }

  async truncate(length: number): Promise<void> {
    const old = length === 0 ? new Uint8Array(0) : await this.bytes();
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, this.known)));
    await this.fs.writeWhole(this.path, next);
    this.cache = next;
    this.known = length;
  }

  async size(): Promise<number> {
    return this.known;
  }

  async close(): Promise<void> {
    // The plugin keeps no file open between calls.
    this.cache = null;
  }
}
