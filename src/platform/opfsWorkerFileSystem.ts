import { awakeLoop } from './awakeLoop';
import type { FileHandle, FileLock, FileSystem, OpenAndReadOptions, OpenOptions, OpenedFile } from './fileSystem';
import { lockWithWebLock } from './opfsFileSystem';
import type { Reply, Request, WorkerError, WorkerRequest } from './opfsWorkerProtocol';

/** How long the worker may take to start and show that it can open files. */
const START_TIMEOUT_MS = 5000;

export function createFileWorker(): Worker {
  return new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
}

/** The worker's error under its own name ("QuotaExceededError", "NotFoundError", ...). */
function toError(error: WorkerError): Error {
  return new DOMException(error.message, error.name);
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The requests in flight to one worker; a worker that stops fails them and every later one. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped: Error | undefined;
  /** While replies are awaited, for at most 2 ms after the latest request. */
  private readonly stayAwake = awakeLoop(2, () => this.pending.size > 0);

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`The file worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.stop(new Error('The file worker sent a message that could not be read.'));
  }

  call<T>(request: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...request, id } satisfies Request, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error as Error);
        return;
      }
      this.stayAwake();
    });
  }

  /** A reply the worker sends later under an id of its own (one given in a request); `forget` drops it. */
  expect<T>(): { id: number; reply: Promise<T>; forget: () => void } {
    const id = this.nextId++;
    const reply = new Promise<T>((resolve, reject) => {
      if (this.stopped) reject(this.stopped);
      else this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    return { id, reply, forget: () => this.pending.delete(id) };
  }

  stop(reason: Error): void {
    if (this.stopped) return;
    this.stopped = reason;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}

/** A copy that holds only the bytes of the view, so that posting it does not clone a larger buffer. */
function ownBytes(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

class WorkerFileHandle implements FileHandle {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly id: number,
  ) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const bytes = await this.channel.call<Uint8Array>({ op: 'read', handle: this.id, length, position });
    buffer.set(bytes, offset);
    return bytes.length;
  }

  write(data: Uint8Array, position: number, handOver = false): Promise<void> {
    const bytes = ownBytes(data);
    // Bytes given away, or copied here, move to the worker instead of being copied (again).
    const moved = handOver || bytes !== data;
    return this.channel.call({ op: 'write', handle: this.id, data: bytes, position }, moved ? [bytes.buffer] : []);
  }

  truncate(length: number): Promise<void> {
    return this.channel.call({ op: 'truncate', handle: this.id, length });
  }

  size(): Promise<number> {
    return this.channel.call({ op: 'size', handle: this.id });
  }

  /** Flushes the file to disk and lets go of its access handle. */
  close(): Promise<void> {
    return this.channel.call({ op: 'close', handle: this.id });
  }
}

/**
 * The origin-private file system through a dedicated worker that holds one synchronous access handle per
 * open file, so a write costs what it writes. The documents directory is the root. Locks are Web Locks
 * named after the lock file, held in this thread until released, so a second tab cannot open the box.
 */
export class OpfsWorkerFileSystem implements FileSystem {
  private constructor(private readonly channel: WorkerChannel) {}

  /**
   * Starts the worker and waits until it has opened a file through an access handle; fails (and stops the
   * worker) when it cannot load, has no access handles, or takes longer than `timeoutMs`.
   */
  static async start(createWorker: () => Worker = createFileWorker, timeoutMs = START_TIMEOUT_MS): Promise<OpfsWorkerFileSystem> {
    const channel = new WorkerChannel(createWorker());
    // The page's first Web Lock request sets up its link to the browser's lock manager: done here, while
    // the worker starts, rather than in the first box open.
    void navigator.locks?.query().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The file worker did not start in time.')), timeoutMs);
    });
    try {
      await Promise.race([channel.call({ op: 'probe' }), timeout]);
    } catch (error) {
      channel.stop(error as Error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return new OpfsWorkerFileSystem(channel);
  }

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  mkdirp(path: string): Promise<void> {
    return this.channel.call({ op: 'mkdirp', path });
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'exists', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.channel.call({ op: 'readFile', path });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const id = await this.channel.call<number>({ op: 'open', path, truncate: options.truncate === true });
    return new WorkerFileHandle(this.channel, id);
  }

  async openAndRead(path: string, options: OpenAndReadOptions = {}): Promise<OpenedFile> {
    const check = options.checkFrames ? this.channel.expect<number>() : undefined;
    let opened: { handle: number; bytes: Uint8Array; created: boolean; found?: boolean };
    try {
      opened = await this.channel.call({ op: 'openRead', path, checkId: check?.id, lookFor: options.lookFor });
    } catch (error) {
      check?.forget();
      throw error;
    }
    const { bytes, created, found } = opened;
    return { handle: new WorkerFileHandle(this.channel, opened.handle), bytes, created, framesEnd: check?.reply, found };
  }

  rename(from: string, to: string): Promise<void> {
    return this.channel.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.channel.call({ op: 'delete', path });
  }

  lock(path: string): Promise<FileLock | null> {
    return lockWithWebLock(
      path,
      (file) => this.channel.call({ op: 'touch', path: file }),
      (file) => this.delete(file),
      true,
    );
  }
}
