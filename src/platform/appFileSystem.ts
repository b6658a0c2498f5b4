import { Capacitor } from '@capacitor/core';
import { debugLog } from './debugLog';
import type { FileSystem } from './fileSystem';
import { OpfsFileSystem } from './opfsFileSystem';
import { OpfsWorkerFileSystem } from './opfsWorkerFileSystem';

/** The file layers start-up chooses from. */
export interface FileLayers {
  /** Running in the phone's web view. */
  isNative(): boolean;
  /** The file worker over access handles; fails when it cannot run here. */
  startWorker(): Promise<FileSystem>;
  /** The phone's app files, and the names of the files at their top. */
  phoneFiles(): Promise<PhoneFiles>;
  /** The browser's private file system through writable streams (every write copies the file). */
  browserStreams(): FileSystem;
  /** Asks that the web view's storage, where the worker keeps the files, is never cleared to make room. */
  persistStorage(): Promise<boolean>;
}

export interface PhoneFiles {
  fs: FileSystem;
  list(): Promise<string[]>;
}

const appLayers: FileLayers = {
  isNative: () => Capacitor.isNativePlatform(),
  startWorker: () => OpfsWorkerFileSystem.start(),
  // The phone's layer is its own chunk: a browser never loads it.
  phoneFiles: async () => {
    const [{ CapacitorFileSystem }, { Directory, Filesystem }] = await Promise.all([
      import('./capacitorFileSystem'),
      import('@capacitor/filesystem'),
    ]);
    return {
      fs: new CapacitorFileSystem(Directory.Data),
      list: async () => {
        const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
        return files.filter((file) => file.type === 'file').map((file) => file.name);
      },
    };
  },
  browserStreams: () => new OpfsFileSystem(),
  persistStorage: async () => (await navigator.storage.persist?.()) ?? false,
};

export interface AppFileSystemOptions {
  /**
   * On the phone, the files of the app-files layer that move to the file worker's storage when it takes
   * over (the store's box files), so that nothing kept by an earlier run goes missing.
   */
  carryOver?: (name: string) => boolean;
  layers?: FileLayers;
}

/**
 * Copies the chosen files across, then removes them from the source. A file the target already has was
 * copied by an earlier run that stopped before removing the source: that copy is the one in use. When a
 * copy fails, the copies made so far are removed again and the error reaches the caller, so that the
 * source keeps being the whole truth.
 */
async function carryFilesOver(from: PhoneFiles, to: FileSystem, wanted: (name: string) => boolean): Promise<number> {
  const source = inDirectory(await from.fs.documentsDirectory());
  const target = inDirectory(await to.documentsDirectory());
  const names = (await from.list()).filter(wanted);
  const copied: string[] = [];
  let aside: string | undefined;
  try {
    for (const name of names) {
      if (await to.exists(target(name))) continue;
      const bytes = await from.fs.readFile(source(name));
      // Written aside and renamed, so the target never holds half a file under the real name.
      aside = target(`${name}.moving`);
      const handle = await to.open(aside, { truncate: true });
      try {
        await handle.write(bytes, 0);
      } finally {
        await handle.close();
      }
      await to.rename(aside, target(name));
      aside = undefined;
      copied.push(name);
    }
  } catch (error) {
    if (aside) await to.delete(aside).catch(() => undefined);
    for (const name of copied) await to.delete(target(name)).catch(() => undefined);
    throw error;
  }
  try {
    for (const name of names) await from.fs.delete(source(name));
  } catch (error) {
    // The target holds every file; the next start removes what is left here.
    debugLog(`Could not remove a moved app file: ${String(error)}`);
  }
  return copied.length;
}

function inDirectory(directory: string): (name: string) => string {
  const dir = directory.endsWith('/') ? directory : `${directory}/`;
  return (name) => dir + name;
}

/**
 * The file layer the app's box store runs on: the file worker where the browser or the phone's web view
 * has access handles; otherwise the phone's app files, or in a browser the slower stream layer. Never
 * fails: a layer that cannot work here reports its errors through the store's operations.
 */
export async function createAppFileSystem(options: AppFileSystemOptions = {}): Promise<FileSystem> {
  const layers = options.layers ?? appLayers;
  const native = layers.isNative();
  let worker: FileSystem;
  try {
    worker = await layers.startWorker();
  } catch (error) {
    debugLog(`File worker unavailable, using the ${native ? 'app files' : 'stream'} layer: ${String(error)}`);
    return native ? (await layers.phoneFiles()).fs : layers.browserStreams();
  }
  if (!native) return worker;
  if (options.carryOver) {
    const phone = await layers.phoneFiles();
    try {
      const moved = await carryFilesOver(phone, worker, options.carryOver);
      if (moved > 0) debugLog(`Moved ${moved} files to the file worker's storage.`);
    } catch (error) {
      // The app files still hold everything; the next start tries again.
      debugLog(`Could not move the app files, using the app files layer: ${String(error)}`);
      return phone.fs;
    }
  }
  // The app files were never cleared to make room; the storage that takes their place should not be either.
  void layers.persistStorage().then(
    (granted) => granted || debugLog('The web view did not make its storage persistent.'),
    (error) => debugLog(`Could not make the web view's storage persistent: ${String(error)}`),
  );
  return worker;
}
