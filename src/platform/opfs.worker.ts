// The file worker: the origin-private file system through synchronous access handles, which read and
// write in place (no copy of the file per write). Requests are handled one at a time, in arrival order.
import { checkedFramesEnd, warmUpFrameCheck } from '../store/frameCheck';
import { awakeLoop } from './awakeLoop';
import type { Reply, Request, WorkerError, WorkerRequest } from './opfsWorkerProtocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** An open file: one access handle, shared by every open of the same path. */
interface OpenFile {
  key: string;
  access: SyncAccessHandle;
  users: number;
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
let nextHandle = 1;
const directories = new Map<string, FileSystemDirectoryHandle>();

/** Path parts without empty ones: "/a//b/" is ["a", "b"]. */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

const isNotFound = (error: unknown) => isNamed(error, 'NotFoundError', 'TypeMismatchError');

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = names.join('/');
  const known = directories.get(key);
  if (known) return known;
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  directories.set(key, dir);
  return dir;
}

async function parentOf(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string; key: string }> {
  const names = parts(path);
  const key = names.join('/');
  const name = names.pop();
  if (!name) throw new DOMException(`Not a file path: "${path}"`, 'TypeMismatchError');
  return { dir: await directory(names, create), name, key };
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = await parentOf(path, create);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A file keeps one access handle at a time. The app holds the box's lock before it opens a file, so a
 * handle still held can only be one of a page of this app that is going away (a reload): its worker
 * lets go within moments.
 */
async function createAccess(file: SyncFileHandle): Promise<SyncAccessHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      if (!isNamed(error, 'NoModificationAllowedError', 'InvalidStateError') || attempt >= 50) throw error;
      await pause(40);
    }
  }
}

function openHandle(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new DOMException('The file handle has been closed.', 'InvalidStateError');
  return file;
}

function refuseOpen(key: string): void {
  if (openFiles.has(key)) throw new DOMException(`File "${key}" is open.`, 'NoModificationAllowedError');
}

async function openFile(path: string, truncate: boolean): Promise<{ id: number; file: OpenFile; created: boolean }> {
  const key = parts(path).join('/');
  let file = openFiles.get(key);
  let created = false;
  if (!file) {
    let handle: SyncFileHandle;
    try {
      handle = await fileHandle(path, false);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      handle = await fileHandle(path, true);
      created = true;
    }
    const access = await createAccess(handle);
    file = { key, access, users: 0 };
    openFiles.set(key, file);
  }
  file.users++;
  if (truncate) file.access.truncate(0);
  const id = nextHandle++;
  handles.set(id, file);
  return { id, file, created };
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function closeHandle(id: number): void {
  const file = handles.get(id);
  if (!file) return;
  handles.delete(id);
  if (--file.users === 0) {
    openFiles.delete(file.key);
    try {
      file.access.flush();
    } finally {
      file.access.close();
    }
  }
}

function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  return bytes.subarray(0, access.read(bytes, { at: 0 }));
}

async function probe(): Promise<boolean> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    throw new DOMException('This browser has no synchronous file access handles.', 'NotSupportedError');
  }
  if (!('move' in FileSystemFileHandle.prototype)) throw new DOMException('This browser cannot rename files.', 'NotSupportedError');
  // Kept for the operations to come: the first open does not ask for the root again.
  const asking = directory([], false);
  // While the browser looks the root up: the first box open's frame check then runs compiled.
  warmUpFrameCheck();
  const root = await asking;
  const name = `.probe-${crypto.randomUUID()}`;
  const file = (await root.getFileHandle(name, { create: true })) as SyncFileHandle;
  try {
    const access = await file.createSyncAccessHandle();
    access.close();
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
  return true;
}

interface Done {
  value: unknown;
  transfer?: Transferable[];
  /** A second reply, worked out after the first is sent, beside the requests that follow. */
  then?: { id: number; work: () => unknown };
}

type SyncRequest = Extract<WorkerRequest, { op: 'read' | 'write' | 'truncate' | 'size' | 'close' }>;

const isSync = (request: WorkerRequest): request is SyncRequest =>
  request.op === 'read' || request.op === 'write' || request.op === 'truncate' || request.op === 'size' || request.op === 'close';

/** The operations on an open file: access handles work synchronously. */
function runSync(request: SyncRequest): Done {
  switch (request.op) {
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const count = openHandle(request.handle).access.read(buffer, { at: request.position });
      return { value: buffer.subarray(0, count), transfer: [buffer.buffer] };
    }
    case 'write': {
      const { access } = openHandle(request.handle);
      const { data, position } = request;
      for (let done = 0; done < data.length;) {
        const count = access.write(data.subarray(done), { at: position + done });
        if (count <= 0) throw new DOMException('The file took no more bytes.', 'QuotaExceededError');
        done += count;
      }
      return { value: undefined };
    }
    case 'truncate':
      openHandle(request.handle).access.truncate(request.length);
      return { value: undefined };
    case 'size':
      return { value: openHandle(request.handle).access.getSize() };
    case 'close':
      closeHandle(request.handle);
      return { value: undefined };
  }
}

async function run(request: WorkerRequest): Promise<Done> {
  if (isSync(request)) return runSync(request);
  switch (request.op) {
    case 'probe':
      return { value: await probe() };
    case 'mkdirp':
      await directory(parts(request.path), true);
      return { value: undefined };
    case 'exists':
      return { value: await exists(request.path) };
    case 'readFile': {
      const open = openFiles.get(parts(request.path).join('/'));
      let bytes: Uint8Array;
      if (open) {
        bytes = readAll(open.access);
      } else {
        bytes = new Uint8Array(await (await (await fileHandle(request.path, false)).getFile()).arrayBuffer());
      }
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'touch':
      await fileHandle(request.path, true);
      return { value: undefined };
    case 'open':
      return { value: (await openFile(request.path, request.truncate)).id };
    case 'openRead': {
      const { lookFor } = request;
      const [open, look] = await Promise.allSettled([openFile(request.path, false), lookFor === undefined ? undefined : exists(lookFor)]);
      if (open.status === 'rejected') throw open.reason;
      const { id, file, created } = open.value;
      if (look.status === 'rejected') {
        closeHandle(id);
        throw look.reason;
      }
      const bytes = readAll(file.access);
      const done: Done = { value: { handle: id, bytes, created, found: look.value }, transfer: [bytes.buffer] };
      if (request.checkId !== undefined) {
        // The bytes go to the main thread at once; their frames are checked here while it reads them.
        const kept = bytes.slice();
        done.then = { id: request.checkId, work: () => checkedFramesEnd(kept) };
      }
      return done;
    }
    case 'rename': {
      const source = await fileHandle(request.from, false);
      const target = await parentOf(request.to);
      refuseOpen(parts(request.from).join('/'));
      refuseOpen(target.key);
      // A crash between these two steps leaves only the renamed file, under its old name.
      try {
        await target.dir.removeEntry(target.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await source.move(target.dir, target.name);
      return { value: undefined };
    }
    case 'delete':
      try {
        const { dir, name, key } = await parentOf(request.path);
        refuseOpen(key);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return { value: undefined };
  }
}

function describe(error: unknown): WorkerError {
  if (error instanceof DOMException || error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();
/** Requests queued or under way. */
let waiting = 0;

function answerSync(request: Request & SyncRequest): void {
  try {
    const done = runSync(request);
    scope.postMessage({ id: request.id, ok: true, value: done.value }, done.transfer);
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: describe(error) });
  }
}

// Awaited puts come one by one, each a few hundredths of a millisecond after the answer to the last.
const stayAwake = awakeLoop(1);

scope.onmessage = (event) => {
  const request = event.data;
  stayAwake();
  // A write (or read) that finds nothing before it is answered at once, without a turn of the queue:
  // awaited puts come one by one, and each waits for this answer.
  if (waiting === 0 && isSync(request)) {
    answerSync(request);
    return;
  }
  waiting++;
  queue = queue.then(async () => {
    let then: Done['then'];
    try {
      const done = await run(request);
      then = done.then;
      scope.postMessage({ id: request.id, ok: true, value: done.value }, done.transfer);
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
    waiting--;
    if (!then) return;
    const { id, work } = then;
    // In a task of its own, outside the queue: the next request (the box's lock file, mostly) goes to the
    // browser first, and this work is done while it waits for the answer.
    setTimeout(() => {
      try {
        scope.postMessage({ id, ok: true, value: work() });
      } catch (error) {
        scope.postMessage({ id, ok: false, error: describe(error) });
      }
    }, 0);
  });
};
