import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileHandle, FileLock, FileSystem, OpenOptions } from './fileSystem';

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
  return path.split('/').filter((part) => part !== '').join('/');
}

/** Lock files this app holds; the phone runs one app process, so an in-process lock is exclusive. */
const heldLocks = new Set<string>();

/**
 * The phone's app files through @capacitor/filesystem (base64 data). The plugin writes whole files or
 * appends; a write anywhere but the end rewrites the file.
 */
export class CapacitorFileSystem implements FileSystem {
  /** App-private files: the phone's counterpart of the app's documents directory. */
  constructor(private readonly directory: Directory = Directory.Data) {}

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async mkdirp(path: string): Promise<void> {
    const dir = relative(path);
    if (dir === '' || (await this.exists(dir))) return;
    await Filesystem.mkdir({ path: dir, directory: this.directory, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: relative(path), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: this.directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: relative(path), directory: this.directory, data: toBase64(bytes), recursive: true });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    if (options.truncate || !(await this.exists(path))) await this.writeWhole(path, new Uint8Array(0));
    const { size } = await Filesystem.stat({ path: relative(path), directory: this.directory });
    return new CapacitorFileHandle(this, path, this.directory, size);
  }

  async rename(from: string, to: string): Promise<void> {
    // Replace the target first: a crash in between leaves the renamed file alone, which the store restores.
    await this.delete(to);
    await Filesystem.rename({ from: relative(from), to: relative(to), directory: this.directory, toDirectory: this.directory });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path: relative(path), directory: this.directory });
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

class CapacitorFileHandle implements FileHandle {
  constructor(
    private readonly fs: CapacitorFileSystem,
    private readonly path: string,
    private readonly directory: Directory,
    private known: number,
  ) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const bytes = (await this.fs.readFile(this.path)).subarray(position, position + length);
    buffer.set(bytes, offset);
    return bytes.length;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    if (position === this.known) {
      await Filesystem.appendFile({ path: relative(this.path), directory: this.directory, data: toBase64(data) });
    } else {
      const old = await this.fs.readFile(this.path);
      const next = new Uint8Array(Math.max(old.length, position + data.length));
      next.set(old.subarray(0, Math.min(old.length, next.length)));
      next.set(data, position);
      await this.fs.writeWhole(this.path, next);
    }
    this.known = Math.max(this.known, position + data.length);
  }

  async truncate(length: number): Promise<void> {
    const old = await this.fs.readFile(this.path);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, length));
    await this.fs.writeWhole(this.path, next);
    this.known = length;
  }

  async size(): Promise<number> {
    return this.known;
  }

  async close(): Promise<void> {
    // The plugin keeps no file open between calls.
  }
}
