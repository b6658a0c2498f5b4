/**
 * The file operations the box store needs. Paths are plain strings with "/" between the parts; each
 * implementation maps them onto its own storage (Node's file system, the browser's origin-private file
 * system, the phone's app files).
 */

/** An open file, read and written at explicit positions. */
export interface FileHandle {
  /** Reads up to `length` bytes at `position` into `buffer` from `offset`; resolves with the count read (0 at the end). */
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number>;
  /** Writes all of `data` at `position`, growing the file when needed. */
  /** With `handOver`, the caller gives the bytes away: the layer may take their buffer (it may be emptied). */
  write(data: Uint8Array, position: number, handOver?: boolean): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released. */
export interface FileLock {
  /**
   * Where the layer leaves the lock file to the holder (a layer carrying out its operations in order,
   * so the holder can ask for it together with its next ones): creates the lock file. The holder calls
   * it once, before anything else of it is used. Without it, the lock file exists once the lock is held.
   */
  createFile?(): Promise<void>;
  /** Gives the lock up and removes the lock file. */
  release(): Promise<void>;
}

export interface OpenedFile {
  handle: FileHandle;
  bytes: Uint8Array;
  /** The open made the file: there was none. */
  created: boolean;
  /**
   * Asked for with `checkFrames` and where the layer can do it beside the read (the file worker): where
   * the box frames of `bytes` with a sound length and checksum end.
   */
  framesEnd?: Promise<number>;
  /** Asked for with `lookFor` and where the layer looks beside the open (the file worker): whether that file exists. */
  found?: boolean;
}

export interface OpenAndReadOptions {
  checkFrames?: boolean;
  /** Another file to look for while the file is opened (a box's compaction file). */
  lookFor?: string;
}

export interface OpenOptions {
  truncate?: boolean;
}

export interface FileSystem {
  /** The app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents. */
  mkdirp(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a file for reading and writing, creating it empty when missing; `truncate` empties it. */
  open(path: string, options?: OpenOptions): Promise<FileHandle>;
  /**
   * Opens a file as `open` does and reads all of it, in one step. A layer with this method carries out
   * its operations in the order they are asked for, so a caller may ask for several without waiting.
   */
  openAndRead?(path: string, options?: OpenAndReadOptions): Promise<OpenedFile>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Creates the lock file and takes an exclusive lock on it without waiting. Resolves with null when
   * someone else (this process or another) holds it.
   */
  lock(path: string): Promise<FileLock | null>;
}
