/** Messages between the main thread and the file worker (opfs.worker.ts). */

export type WorkerRequest =
  | { op: 'probe' }
  | { op: 'mkdirp'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readFile'; path: string }
  /** Creates the file empty when missing, without opening it. */
  | { op: 'touch'; path: string }
  | { op: 'open'; path: string; truncate: boolean }
  /**
   * Opens the file (as `open` without truncating) and replies with its handle and its content, and with
   * `lookFor`, whether that file exists (looked for meanwhile); with `checkId`, then replies to that id
   * with where the content's good box frames end.
   */
  | { op: 'openRead'; path: string; checkId?: number; lookFor?: string }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'write'; handle: number; data: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'size'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string };

export type Request = WorkerRequest & { id: number };

export interface WorkerError {
  name: string;
  message: string;
}

export type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };
