import type { FileSystem } from '../platform/fileSystem';
import { BoxImpl, type Box, type BoxKind } from './box';
import { BoxStoreError } from './errors';
import { TypeRegistry } from './registry';
import type { TypeAdapter } from './types';

/** Box names become file names: nothing that could lead out of the store directory. */
export function checkBoxName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new BoxStoreError(`Box name "${name}" is not allowed.`);
  }
}

/** The named boxes of one store directory, and the record adapters their values are written with. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private directory: string | undefined;
  private fs: FileSystem | undefined;
  private readonly boxes = new Map<string, BoxImpl>();
  private readonly opening = new Map<string, Promise<BoxImpl>>();
  private readonly closing = new Map<string, Promise<void>>();

  init(directory: string, fs: FileSystem): void {
    this.directory = directory;
    this.fs = fs;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  resetAdapters(): void {
    this.registry.reset();
  }

  /** The open box of that name, or a new opening of it; concurrent opens of one name share one opening. */
  openBox(name: string, kind: BoxKind = 'any'): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(key);
    if (pending) return pending;
    const opening = this.openNew(key, kind).finally(() => this.opening.delete(key));
    this.opening.set(key, opening);
    return opening;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    await Promise.allSettled([...this.closing.values()]);
  }

  private async openNew(name: string, kind: BoxKind): Promise<BoxImpl> {
    checkBoxName(name);
    const { directory, fs } = this;
    if (directory === undefined || !fs) throw new BoxStoreError('The box store has not been initialised.');
    // A box of this name still closing holds its lock until it is done.
    await this.closing.get(name);
    const box = await BoxImpl.open({
      name,
      kind,
      directory,
      fs,
      registry: this.registry,
      onClose: (closed, done) => this.closed(name, closed, done),
    });
    this.boxes.set(name, box);
    return box;
  }

  private closed(name: string, box: BoxImpl, done: Promise<void>): void {
    if (this.boxes.get(name) === box) this.boxes.delete(name);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
  }
}

/** The process-wide store the app uses. */
export const boxStore = new BoxStore();
