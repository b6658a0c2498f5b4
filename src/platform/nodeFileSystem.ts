import { constants, promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';

/** Lock files this process holds, so a lock file naming our own pid can be told from a stale one. */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fsp.FileHandle) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this.handle.read(buffer, offset + total, length - total, position + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** The pid written in a lock file, or null when the file holds none. */
async function lockHolder(path: string): Promise<number | null> {
  const text = await fsp.readFile(path, 'utf8');
  const pid = Number.parseInt(text, 10);
  return Number.isInteger(pid) && pid > 0 && String(pid) === text.trim() ? pid : null;
}

function isStale(path: string, pid: number | null): boolean {
  if (pid === null || !isAlive(pid)) return true;
  // A pid can come back after a crash (containers restart at low pids): ours only counts when we hold it.
  return pid === process.pid && !heldLocks.has(path);
}

/**
 * Node's file system, for tests, tools and benchmarks. The lock is a lock file created atomically with
 * the holder's pid in it; a lock file whose holder no longer runs is taken over.
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly documents: string = join(homedir(), 'Documents')) {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async mkdirp(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fsp.readFile(path);
  }

  async open(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fsp.open(path, constants.O_RDWR | constants.O_CREAT, 0o600));
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock | null> {
    if (heldLocks.has(path)) return null;
    // Write the pid beside the lock file first, then link it into place: the lock file never exists empty.
    const draft = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await fsp.writeFile(draft, String(process.pid), { mode: 0o600 });
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          await fsp.link(draft, path);
          heldLocks.add(path);
          return { release: () => this.unlock(path) };
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error;
        }
        if (!(await this.removeStale(path))) return null;
      }
      return null;
    } finally {
      await fsp.rm(draft, { force: true });
    }
  }

  /** Moves a stale lock file aside; true when the way is clear for another try. */
  private async removeStale(path: string): Promise<boolean> {
    let pid: number | null;
    try {
      pid = await lockHolder(path);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return true;
      throw error;
    }
    if (!isStale(path, pid)) return false;
    // Rename first so that two processes clearing the same stale file cannot remove a fresh lock.
    const aside = `${path}.stale.${process.pid}.${Math.random().toString(36).slice(2)}`;
    try {
      await fsp.rename(path, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return true;
      throw error;
    }
    const moved = await lockHolder(aside).catch(() => null);
    if (moved !== pid) {
      // Someone took the lock between our read and the rename: put theirs back.
      await fsp.link(aside, path).catch(() => undefined);
      await fsp.rm(aside, { force: true });
      return false;
    }
    await fsp.rm(aside, { force: true });
    return true;
  }

  private async unlock(path: string): Promise<void> {
    if (!heldLocks.delete(path)) return;
    await fsp.rm(path, { force: true });
  }
}
