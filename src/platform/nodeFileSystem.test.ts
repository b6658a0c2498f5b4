/*
 * Checks the lock of NodeFileSystem against real files in a temporary directory made anew for each
 * test. The first test follows one lock from taking to release; the table then plants lock files
 * left by others and checks which are taken over.
 */
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './nodeFileSystem';

let dir: string;
const fs = new NodeFileSystem();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'node-fs-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileSystem lock', () => {
  it('writes the pid, refuses a second lock while held and removes the file on release', async () => {
    const path = join(dir, 'box.lock');
    const lock = await fs.lock(path);
    expect(lock).not.toBeNull();
    expect(await readFile(path, 'utf8')).toBe(String(process.pid));
    expect(await new NodeFileSystem().lock(path)).toBeNull();
    // Another spelling of the same file. Unless the path is resolved first, it would miss the held
    // set, and the lock file with our own pid would pass for stale.
    expect(await new NodeFileSystem().lock(`${dir}//./box.lock`)).toBeNull();
    await lock!.release();
    expect(existsSync(path)).toBe(false);
    const again = await fs.lock(path);
    expect(again).not.toBeNull();
    await again!.release();
  });

  // Sixty seconds is well past the ten-second grace for a lock file without a pid.
  const old = new Date(Date.now() - 60_000);
  it.each([
    ['names a process that is gone', true, '2147483646', undefined],
    ['names this process, which does not hold it (a reused pid)', true, String(process.pid), undefined],
    ['was left without a pid long ago', true, '', old],
    ['is being written by its new holder (no pid yet)', false, '', undefined],
    ['names the parent process, still running', false, String(process.ppid), undefined],
  ])('a lock file that %s: taken over = %s', async (_name, taken, content, mtime) => {
    const path = join(dir, 'box.lock');
    await writeFile(path, content);
    if (mtime) await utimes(path, mtime, mtime);
    const lock = await fs.lock(path);
    expect(lock !== null).toBe(taken);
    if (lock) {
      expect(await readFile(path, 'utf8')).toBe(String(process.pid));
      await lock.release();
    } else {
      // A refused lock must leave the holder's file as it was.
      expect(await readFile(path, 'utf8')).toBe(content);
    }
  });
});
