import type { FileHandle, FileLock, FileSystem, OpenOptions } from './fileSystem';

/** Path parts without empty ones: "/a//b/" is ["a", "b"]. */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** One file of the origin-private file system, written through writable streams at explicit positions. */
class OpfsFileHandle implements FileHandle {
  constructor(private readonly file: FileSystemFileHandle) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const blob = (await this.file.getFile()).slice(position, position + length);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    buffer.set(bytes, offset);
    return bytes.length;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const stream = await this.file.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> });
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async truncate(length: number): Promise<void> {
    const stream = await this.file.createWritable({ keepExistingData: true });
    await stream.truncate(length);
    await stream.close();
  }

  async size(): Promise<number> {
    return (await this.file.getFile()).size;
  }

  async close(): Promise<void> {
    // Every write is committed when its stream closes; nothing stays open.
  }
}

/**
 * The browser's origin-private file system (navigator.storage). The documents directory is its root.
 * Locks are Web Locks named after the lock file, held until released, so a second tab cannot open the box.
 * Every write copies the file (a writable stream with the existing data): the layer the app falls back to
 * where the file worker cannot run.
 */
export class OpfsFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return '/';
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async parentOf(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`Not a file path: "${path}"`);
    return { dir: await this.directory(names, create), name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parentOf(path, create);
    return dir.getFileHandle(name, { create });
  }

  async mkdirp(path: string): Promise<void> {
    await this.directory(parts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const handle = new OpfsFileHandle(await this.fileHandle(path, true));
    if (options.truncate) await handle.truncate(0);
    return handle;
  }

  /** Writes the new name's content in one stream (replaced whole when the stream closes), then drops the old name. */
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    const stream = await (await this.fileHandle(to, true)).createWritable({ keepExistingData: false });
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const { dir, name } = await this.parentOf(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async lock(path: string): Promise<FileLock | null> {
    return lockWithWebLock(
      path,
      (file) => this.open(file).then(() => undefined),
      (file) => this.delete(file),
    );
  }
}

/**
 * Takes the Web Lock named after the lock file without waiting (null when this tab or another holds it),
 * then creates the lock file with `create`. Releasing removes the file with `remove`, then the lock.
 * With `inTurn` (a layer carrying out its operations in order) the lock is handed over at once and the
 * holder creates the file (`createFile`).
 */
export async function lockWithWebLock(
  path: string,
  create: (path: string) => Promise<void>,
  remove: (path: string) => Promise<void>,
  inTurn = false,
): Promise<FileLock | null> {
  const name = `box-store:${parts(path).join('/')}`;
  const held = await new Promise<{ release: () => void } | null>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock lasts as long as this promise stays pending.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(reject);
  });
  if (!held) return null;
  if (inTurn) {
    let creating: Promise<void> | undefined;
    return {
      createFile: () => (creating ??= create(path)),
      release: async () => {
        try {
          // The holder heard of a failed creation; a missing file is no error to remove.
          await creating?.catch(() => undefined);
          await remove(path);
        } finally {
          held.release();
        }
      },
    };
  }
  try {
    await create(path);
  } catch (error) {
    held.release();
    throw error;
  }
  return {
    release: async () => {
      try {
        await remove(path);
      } finally {
        held.release();
      }
    },
  };
}
