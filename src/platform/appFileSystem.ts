import { Capacitor } from '@capacitor/core';
import { CapacitorFileSystem } from './capacitorFileSystem';
import type { FileSystem } from './fileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

/** The file layer the app's box store runs on: the phone's app files, or the browser's private file system. */
export function createAppFileSystem(): FileSystem {
  return Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new OpfsFileSystem();
}
