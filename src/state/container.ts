/**
 * The app's state container: a registry of named holders, each created lazily on first use.
 *
 * Kinds of holder:
 * - service: builds one object on first access and keeps it;
 * - notifier: owns a `StateNotifier` whose operations replace its value;
 * - value: a notifier without operations of its own, callers replace `state` directly;
 * - loader: an asynchronous value computed on first watch, optionally discarded with its last watcher;
 *   a loader family makes one loader per key, so that a value is never shown under another key;
 * - stream: the latest event of a subscription, absent until the first one.
 *
 * Replacing a value always stores it, but watchers are told only when the new value is not the very
 * same object as the old one (`Object.is`).
 */

export type Listener = () => void;

/** Raised after every listener was told, when one or more of them failed. */
export class ListenerErrors extends Error {
  constructor(readonly errors: unknown[]) {
    super(`${errors.length} listener(s) failed: ${errors.map((e) => String(e)).join('; ')}`);
    this.name = 'ListenerErrors';
  }
}

function tellAll(listeners: Iterable<Listener>): void {
  const errors: unknown[] = [];
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      if (error instanceof ListenerErrors) errors.push(...error.errors);
      else errors.push(error);
    }
  }
  if (errors.length > 0) throw new ListenerErrors(errors);
}

/** Base of every notifier: holds a value and tells listeners when it is replaced by another object. */
export class StateNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  set state(value: T) {
    const old = this.current;
    this.current = value;
    if (!Object.is(old, value)) tellAll(this.listeners);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A value holder's notifier: no operations, users replace `state`. */
export class ValueNotifier<T> extends StateNotifier<T> {}

/** `previous`: while loading anew or after a failure, the value the last successful load gave; absent when none did. */
export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly previous?: T }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T };

export const AsyncValue = {
  loading: Object.freeze({ kind: 'loading' }) as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return previous ? { kind: 'error', error, previous: previous.value } : { kind: 'error', error };
  },
  reloading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous ? { kind: 'loading', previous: previous.value } : AsyncValue.loading;
  },
  /** The value held: the loaded one, or while loading anew or after a failure the one loaded before. */
  latest<T>(value: AsyncValue<T>): T | undefined {
    return value.kind === 'data' ? value.value : value.previous;
  },
};

/** What a loader or stream holder gets to read other holders with. */
export interface HolderRef {
  read<V>(holder: Holder<V>): V;
  /** Reads and subscribes: the holder is rebuilt when that holder's value changes. */
  watch<V>(holder: Holder<V>): V;
  readonly container: Container;
}

interface HolderBase<V> {
  readonly name: string;
  /** Never set: carries the value type. */
  readonly __value?: V;
}

export interface ServiceHolder<S> extends HolderBase<S> {
  readonly kind: 'service';
  readonly create: (container: Container) => S;
}

export interface NotifierHolder<N extends StateNotifier<T>, T> extends HolderBase<T> {
  readonly kind: 'notifier';
  readonly create: (container: Container) => N;
}

export interface LoaderHolder<T> extends HolderBase<AsyncValue<T>> {
  readonly kind: 'loader';
  readonly load: (ref: HolderRef) => Promise<T>;
  readonly autoDispose: boolean;
}

export interface StreamHolder<T> extends HolderBase<AsyncValue<T>> {
  readonly kind: 'stream';
  /** Starts the subscription; returns the function that ends it. */
  readonly subscribe: (ref: HolderRef, emit: (value: T) => void, fail: (error: unknown) => void) => () => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Holder<V> = HolderBase<V> & (ServiceHolder<any> | NotifierHolder<any, any> | LoaderHolder<any> | StreamHolder<any>);
export type NotifierOf<H> = H extends NotifierHolder<infer N, unknown> ? N : never;

export function serviceHolder<S>(name: string, create: (container: Container) => S): ServiceHolder<S> {
  return { kind: 'service', name, create };
}

export type StateOf<N> = N extends StateNotifier<infer T> ? T : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierHolder<N extends StateNotifier<any>>(
  name: string,
  create: (container: Container) => N,
): NotifierHolder<N, StateOf<N>> {
  return { kind: 'notifier', name, create };
}

export function valueHolder<T>(name: string, initial: () => T): NotifierHolder<ValueNotifier<T>, T> {
  return { kind: 'notifier', name, create: () => new ValueNotifier<T>(initial()) };
}

export function loaderHolder<T>(
  name: string,
  load: (ref: HolderRef) => Promise<T>,
  options: { autoDispose?: boolean } = {},
): LoaderHolder<T> {
  return { kind: 'loader', name, load, autoDispose: options.autoDispose ?? false };
}

/** One loader per key; the same key (by `keyOf`, the key's JSON text unless given) always gives the same holder. */
export interface LoaderFamily<K, T> {
  (key: K): LoaderHolder<T>;
  /** The holders made so far, one per key. */
  holders(): LoaderHolder<T>[];
}

export function loaderFamily<K, T>(
  name: string,
  load: (ref: HolderRef, key: K) => Promise<T>,
  options: { autoDispose?: boolean; keyOf?: (key: K) => string } = {},
): LoaderFamily<K, T> {
  const keyOf = options.keyOf ?? ((key: K) => JSON.stringify(key) ?? 'undefined');
  const made = new Map<string, LoaderHolder<T>>();
  const family = (key: K): LoaderHolder<T> => {
    const text = keyOf(key);
    let holder = made.get(text);
    if (!holder) {
      holder = loaderHolder(`${name}(${text})`, (ref) => load(ref, key), options);
      made.set(text, holder);
    }
    return holder;
  };
  return Object.assign(family, { holders: () => [...made.values()] });
}

export function streamHolder<T>(
  name: string,
  subscribe: (ref: HolderRef, emit: (value: T) => void, fail: (error: unknown) => void) => () => void,
): StreamHolder<T> {
  return { kind: 'stream', name, subscribe };
}

/** One build of a loader or stream: the handle it watches through, and what to call once it has watched all it needs. */
interface Build {
  ref: HolderRef;
  done(): void;
}

/** One live holder inside a container. */
interface Entry {
  value(): unknown;
  notifier?: StateNotifier<unknown>;
  /** Loaders only: starts the load again. */
  reload?: () => void;
  /** Loaders only: the load started by making the holder has not been taken by a visit yet. */
  unvisited?: boolean;
  listeners: Set<Listener>;
  dispose(): void;
}

export class Container {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly entries = new Map<Holder<any>, Entry>();

  read<V>(holder: Holder<V>): V {
    return this.entry(holder).value() as V;
  }

  /** Subscribes to a holder's changes; returns the function that ends the subscription. */
  listen<V>(holder: Holder<V>, listener: Listener): () => void {
    const entry = this.entry(holder);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      if (entry.listeners.size === 0 && holder.kind === 'loader' && holder.autoDispose && this.entries.get(holder) === entry) {
        this.entries.delete(holder);
        entry.dispose();
      }
    };
  }

  notifier<N extends StateNotifier<T>, T>(holder: NotifierHolder<N, T>): N {
    return this.entry(holder).notifier as N;
  }

  /**
   * Loads a loader anew: watchers see it loading, then the new outcome; a reply of an earlier load that
   * arrives later is dropped. A loader not made yet is made, which loads it.
   */
  refresh(holder: LoaderHolder<unknown>): void {
    const existing = this.entries.get(holder);
    if (existing) existing.reload?.();
    // Loaded for whoever asked, not for a visit to come.
    (existing ?? this.entry(holder)).unvisited = false;
  }

  /**
   * A screen's visit begins: the load that making the holder started serves the first visit, and every
   * later visit loads anew. A render that is thrown away and made again can make the holder in its first
   * attempt; the visit that is shown still loads once.
   */
  visit(holder: LoaderHolder<unknown>): void {
    const entry = this.entries.get(holder);
    if (entry?.unvisited) entry.unvisited = false;
    else this.refresh(holder);
  }

  /** The loader's outcome: its value now unless it is loading, else the outcome of the load under way (or of the one that replaces it). */
  settled<T>(holder: LoaderHolder<T>): Promise<AsyncValue<T>> {
    const now = this.read(holder);
    if (now.kind !== 'loading') return Promise.resolve(now);
    return new Promise((resolve) => {
      const stop = this.listen(holder, () => {
        const value = this.read(holder);
        if (value.kind === 'loading') return;
        stop();
        resolve(value);
      });
    });
  }

  /** Discards a loader that nobody watches, so that its next watch loads it anew; a watched one stays as it is. */
  discard(holder: LoaderHolder<unknown>): void {
    const entry = this.entries.get(holder);
    if (!entry || entry.listeners.size > 0) return;
    this.entries.delete(holder);
    entry.dispose();
  }

  /** Whether the holder has been created (and, for discarded loaders, is still alive). */
  exists(holder: Holder<unknown>): boolean {
    return this.entries.has(holder);
  }

  dispose(): void {
    for (const entry of this.entries.values()) entry.dispose();
    this.entries.clear();
  }

  private entry(holder: Holder<unknown>): Entry {
    let entry = this.entries.get(holder);
    if (!entry) {
      entry = this.create(holder);
      if (holder.kind === 'loader') entry.unvisited = true;
      this.entries.set(holder, entry);
    }
    return entry;
  }

  private create(holder: Holder<unknown>): Entry {
    const listeners = new Set<Listener>();
    switch (holder.kind) {
      case 'service': {
        const service = holder.create(this);
        return { value: () => service, listeners, dispose: () => {} };
      }
      case 'notifier': {
        const notifier = holder.create(this);
        const stop = notifier.addListener(() => tellAll(listeners));
        return { value: () => notifier.state, notifier, listeners, dispose: stop };
      }
      case 'loader':
        return this.createAsync(listeners, (build, set) => {
          let generation = 0;
          let last: { value: unknown } | undefined;
          const run = () => {
            const mine = ++generation;
            const { ref, done } = build();
            let promise: Promise<unknown>;
            try {
              promise = holder.load(ref);
            } catch (error) {
              promise = Promise.reject(error);
            }
            promise.then(
              (value) => {
                if (mine !== generation) return;
                done();
                last = { value };
                set(AsyncValue.data(value));
              },
              (error) => {
                if (mine !== generation) return;
                done();
                set(AsyncValue.error(error, last));
              },
            );
          };
          run();
          return {
            rebuild: () => {
              set(AsyncValue.reloading(last));
              run();
            },
            stop: () => {
              generation++;
            },
          };
        });
      case 'stream':
        return this.createAsync(listeners, (build, set) => {
          let stop = () => {};
          const start = () => {
            const { ref, done } = build();
            stop = holder.subscribe(
              ref,
              (value) => set(AsyncValue.data(value)),
              (error) => set(AsyncValue.error(error)),
            );
            done();
          };
          start();
          return {
            rebuild: () => {
              stop();
              set(AsyncValue.loading);
              start();
            },
            stop: () => stop(),
          };
        });
    }
  }

  /**
   * Shared plumbing of loaders and streams: the async value and the holders they watch. A build's
   * subscriptions are kept until the next build has finished watching, and only then are those it no
   * longer watches ended; so a dependency that is discarded with its last watcher survives its
   * watcher's rebuild instead of being discarded and made anew (and telling the watcher again, for ever).
   */
  private createAsync(
    listeners: Set<Listener>,
    begin: (build: () => Build, set: (value: AsyncValue<unknown>) => void) => { rebuild(): void; stop(): void },
  ): Entry {
    let current: AsyncValue<unknown> = AsyncValue.loading;
    let disposed = false;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const dependencies = new Map<Holder<any>, () => void>();
    let latest: object | undefined;
    const set = (value: AsyncValue<unknown>) => {
      if (disposed) return;
      const old = current;
      current = value;
      if (!Object.is(old, value)) tellAll(listeners);
    };
    // eslint-disable-next-line prefer-const
    let control: { rebuild(): void; stop(): void } | undefined;
    const dependencyChanged = () => control?.rebuild();
    const build = (): Build => {
      const token = {};
      latest = token;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const watched = new Set<Holder<any>>();
      const ref: HolderRef = {
        container: this,
        read: (h) => this.read(h),
        watch: (h) => {
          if (!disposed && latest === token) {
            watched.add(h);
            if (!dependencies.has(h)) dependencies.set(h, this.listen(h, dependencyChanged));
          }
          return this.read(h);
        },
      };
      const done = () => {
        if (disposed || latest !== token) return;
        for (const [h, stop] of [...dependencies]) {
          if (watched.has(h)) continue;
          dependencies.delete(h);
          stop();
        }
      };
      return { ref, done };
    };
    control = begin(build, set);
    return {
      value: () => current,
      reload: () => control?.rebuild(),
      listeners,
      dispose: () => {
        disposed = true;
        control?.stop();
        for (const stop of [...dependencies.values()]) stop();
        dependencies.clear();
      },
    };
  }
}
