import { constants, promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FileHandle, FileLock, FileSystem, OpenOptions } from './fileSystem';

/** Lock files this process holds, so a lock file naming our own pid can be told from a stale one. */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fsp.FileHandle) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    // A regular file reads short only at its end.
    const { bytesRead } = await this.handle.read(buffer, offset, length, position);
    return bytesRead;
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

/** A lock file is written right after it is created: one still without a pid is stale only once it is old. */
const UNWRITTEN_LOCK_GRACE_MS = 10_000;

async function isStale(path: string, pid: number | null): Promise<boolean> {
  if (pid === null) return Date.now() - (await fsp.stat(path)).mtimeMs > UNWRITTEN_LOCK_GRACE_MS;
  if (!isAlive(pid)) return true;
  // A pid can come back after a crash (containers restart at low pids): ours only counts when we hold it.
  return pid === process.pid && !heldLocks.has(path);
}

/**
 * Node's file system, for tests, tools and benchmarks. The lock is a lock file created exclusively and
 * holding the holder's pid; a lock file whose holder no longer runs is taken over.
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

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
    return new NodeFileHandle(await fsp.open(path, flags, 0o600));
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(path, { force: true });
  }

  async lock(lockPath: string): Promise<FileLock | null> {
    // One spelling per file, so our own lock is never taken for a stale one.
    const path = resolve(lockPath);
    if (heldLocks.has(path)) return null;
    for (let attempt = 0; attempt < 3; attempt++) {
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(path, 'wx', 0o600);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
        if (!(await this.removeStale(path))) return null;
        continue;
      }
      heldLocks.add(path);
      try {
        await handle.write(String(process.pid));
      } catch (error) {
        heldLocks.delete(path);
        await handle.close().catch(() => undefined);
        await fsp.rm(path, { force: true });
        throw error;
      }
      return { release: () => this.unlock(path, handle) };
    }
    return null;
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
    try {
      if (!(await isStale(path, pid))) return false;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return true;
      throw error;
    }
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

  private async unlock(path: string, handle: fsp.FileHandle): Promise<void> {
    if (!heldLocks.delete(path)) return;
    try {
      await handle.close();
    } finally {
      await fsp.rm(path, { force: true });
    }
  }
}
