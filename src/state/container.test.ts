/*
 * Pins down the state container: when holders are made and discarded, when watchers are told, and
 * which reply wins when loads overlap. Each test defines its own holders and a new Container, so
 * nothing is shared between them. Changes go in through a notifier, an emitted event or a refresh,
 * and come out through read, listen or settled. The overlap tests answer loads by hand through
 * pendingReplies, which lets them choose the order of replies.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  Container,
  ListenerErrors,
  StateNotifier,
  loaderFamily,
  loaderHolder,
  notifierHolder,
  serviceHolder,
  streamHolder,
  valueHolder,
} from './container';

class Counter extends StateNotifier<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  increment() {
    // A new object each time is what makes watchers hear of it; raising n inside the old object
    // would leave the identity unchanged and tell nobody.
    this.state = { n: this.state.n + 1 };
  }
}

describe('state container', () => {
  it('creates holders lazily, once per container', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const service = serviceHolder('service', create);
    const a = new Container();
    expect(create).not.toHaveBeenCalled();
    const first = a.read(service);
    expect(a.read(service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Container().read(service)).not.toBe(first);
  });

  it('notifies for a different object, even an equal copy, and not for the same object', () => {
    const holder = valueHolder('tab', () => ({ index: 2 }));
    const c = new Container();
    const listener = vi.fn();
    c.listen(holder, listener);
    const notifier = c.notifier(holder);
    const same = notifier.state;
    notifier.state = same;
    expect(listener).not.toHaveBeenCalled();
    notifier.state = { index: 2 };
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.read(holder)).toEqual({ index: 2 });
    expect(c.read(holder)).not.toBe(same);
  });

  it('stores a primitive value without telling watchers when it is unchanged', () => {
    const tab = valueHolder('tab', () => 0);
    const c = new Container();
    const listener = vi.fn();
    c.listen(tab, listener);
    c.notifier(tab).state = 2;
    // The first assignment goes from 0 to 2 and tells the listener; this one compares 2 with 2 and
    // stays silent.
    c.notifier(tab).state = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.read(tab)).toBe(2);
  });

  it('runs notifier operations that replace the value', () => {
    const counter = notifierHolder('counter', () => new Counter());
    const c = new Container();
    c.notifier(counter).increment();
    c.notifier(counter).increment();
    expect(c.read(counter)).toEqual({ n: 2 });
  });

  it('tells every listener and then raises the gathered failures', () => {
    const holder = valueHolder('v', () => 0);
    const c = new Container();
    const after = vi.fn();
    c.listen(holder, () => {
      throw new Error('first');
    });
    c.listen(holder, () => {
      throw new Error('second');
    });
    c.listen(holder, after);
    let raised: unknown;
    try {
      // The setter stores the value before it tells anyone and throws only after the last listener
      // has run, so the assignment itself raises while the new value stays in place.
      c.notifier(holder).state = 1;
    } catch (error) {
      raised = error;
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(raised).toBeInstanceOf(ListenerErrors);
    // The failures pass through two rounds of telling, the container's inside the notifier's. The
    // outer round unpacks a ListenerErrors it catches, so the list is flat rather than one nested
    // error.
    expect((raised as ListenerErrors).errors.map((e) => (e as Error).message)).toEqual(['first', 'second']);
    expect(c.read(holder)).toBe(1);
  });

  it('discards a one-shot loader with its last watcher and loads again on the next watch', async () => {
    let calls = 0;
    const loader = loaderHolder('options', async () => ++calls, { autoDispose: true });
    const c = new Container();
    // This read already makes the loader and starts load number 1; the two listeners below join
    // it. The identity check works because every first load shows the one shared loading object.
    expect(c.read(loader)).toBe(AsyncValue.loading);
    const stopA = c.listen(loader, () => {});
    const stopB = c.listen(loader, () => {});
    await vi.waitFor(() => expect(c.read(loader)).toEqual(AsyncValue.data(1)));
    stopA();
    // One watcher remains, so the entry stays. Only the removal that leaves no listeners discards
    // it, and the next listen then makes a new entry whose load returns 2.
    expect(c.exists(loader)).toBe(true);
    stopB();
    expect(c.exists(loader)).toBe(false);
    c.listen(loader, () => {});
    await vi.waitFor(() => expect(c.read(loader)).toEqual(AsyncValue.data(2)));
  });

  it('keeps an ordinary loader and reports a failed load as an error value', async () => {
    const loader = loaderHolder('failing', async () => {
      throw new Error('down');
    });
    const c = new Container();
    const stop = c.listen(loader, () => {});
    await vi.waitFor(() => expect(c.read(loader).kind).toBe('error'));
    stop();
    // autoDispose defaults to false, so losing the last watcher leaves the entry and its error
    // value in place.
    expect(c.exists(loader)).toBe(true);
  });

  it('rebuilds a loader when a holder it watched changes', async () => {
    const source = valueHolder('source', () => 'a');
    const loader = loaderHolder('derived', async (ref) => ref.watch(source).toUpperCase());
    const c = new Container();
    c.listen(loader, () => {});
    await vi.waitFor(() => expect(c.read(loader)).toEqual(AsyncValue.data('A')));
    c.notifier(source).state = 'b';
    await vi.waitFor(() => expect(c.read(loader)).toEqual(AsyncValue.data('B')));
  });

  it('gives a stream holder no value until the first event, then the latest one', () => {
    // Replaced when the holder subscribes, which happens as soon as c.listen makes the entry.
    let emit: (v: string) => void = () => {};
    const unsubscribe = vi.fn();
    const stream = streamHolder<string>('stream', (_ref, e) => {
      emit = e;
      return unsubscribe;
    });
    const c = new Container();
    const listener = vi.fn();
    c.listen(stream, listener);
    expect(c.read(stream)).toBe(AsyncValue.loading);
    emit('x');
    emit('y');
    expect(c.read(stream)).toEqual(AsyncValue.data('y'));
    // Each event is wrapped in a new data object, so both count as changes; the initial loading
    // value tells nobody.
    expect(listener).toHaveBeenCalledTimes(2);
    c.dispose();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('loaders watching loaders', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const settle = async () => {
    // Twenty timer turns give an endless rebuild loop time to show up in the load counts.
    for (let i = 0; i < 20; i++) await tick();
  };

  it("keeps an auto-discarded dependency alive across its watcher's rebuild: each loads once", async () => {
    let inner = 0;
    let outer = 0;
    const options = loaderHolder(
      'options',
      async () => {
        await tick();
        return ++inner;
      },
      { autoDispose: true },
    );
    const screen = loaderHolder('screen', async (ref) => {
      outer++;
      // Watching only after an await means the rebuild has not yet claimed the dependency when it
      // starts. If the old subscription ended at that point, options would lose its last watcher,
      // be discarded, load again and trigger another rebuild.
      await Promise.resolve();
      const value = ref.watch(options);
      return value.kind === 'data' ? `options ${value.value}` : 'waiting';
    });
    const c = new Container();
    c.listen(screen, () => {});
    await vi.waitFor(() => expect(c.read(screen)).toEqual(AsyncValue.data('options 1')));
    await settle();
    expect(inner).toBe(1);
    // The first run finds options still loading and returns waiting; the arrival of its data
    // causes the second run, which reads it and ends the chain.
    expect(outer).toBe(2);
    expect(c.read(screen)).toEqual(AsyncValue.data('options 1'));
  });

  it('lets go of a dependency the rebuild no longer watches', async () => {
    const watching = valueHolder('watching', () => true);
    const options = loaderHolder(
      'options',
      async () => {
        await tick();
        return 'list';
      },
      { autoDispose: true },
    );
    const screen = loaderHolder('screen', async (ref) => (ref.watch(watching) ? ref.watch(options).kind : 'none'));
    const c = new Container();
    c.listen(screen, () => {});
    await vi.waitFor(() => expect(c.read(screen)).toEqual(AsyncValue.data('data')));
    expect(c.exists(options)).toBe(true);
    c.notifier(watching).state = false;
    await vi.waitFor(() => expect(c.read(screen)).toEqual(AsyncValue.data('none')));
    // Subscriptions the new build did not use are ended just before its result is stored, so once
    // none is visible, options has already lost its last watcher and been discarded.
    expect(c.exists(options)).toBe(false);
  });
});

/** A backend whose replies the test sends, in any order. */
function pendingReplies<K, T>() {
  // One entry per load call, in call order, so asked[1] is the second load started, whatever order
  // the answers are sent in.
  const asked: { key: K; answer(value: T): void; fail(error: unknown): void }[] = [];
  const load = (key: K) => new Promise<T>((answer, fail) => asked.push({ key, answer, fail }));
  return { asked, load };
}

describe('loading anew and by key', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('drops the reply of a load that a refresh replaced, and shows the refreshed one', async () => {
    const backend = pendingReplies<string, string>();
    const loader = loaderHolder('details', () => backend.load('slug'));
    const c = new Container();
    const seen: string[] = [];
    c.listen(loader, () => seen.push(c.read(loader).kind));
    expect(c.read(loader)).toBe(AsyncValue.loading);
    backend.asked[0].answer('first');
    await settle();
    c.refresh(loader);
    expect(c.read(loader)).toEqual({ kind: 'loading', previous: 'first' });
    c.refresh(loader);
    expect(backend.asked).toHaveLength(3);
    // The newest load is answered before the one it replaced. Each run takes a higher generation
    // number, and a reply whose number is no longer current is ignored.
    backend.asked[2].answer('third');
    backend.asked[1].answer('second, late');
    await settle();
    expect(c.read(loader)).toEqual(AsyncValue.data('third'));
    // Both refreshes report loading because each builds a new object carrying the previous value;
    // the late second reply adds nothing.
    expect(seen).toEqual(['data', 'loading', 'loading', 'data']);
  });

  it('drops a reply that arrives after the key it watched changed', async () => {
    const backend = pendingReplies<string, string>();
    const slug = valueHolder('slug', () => 'a');
    const loader = loaderHolder('details', (ref) => backend.load(ref.watch(slug)));
    const c = new Container();
    c.listen(loader, () => {});
    // The loader watches slug synchronously, so this assignment starts the load for b before the
    // next line runs, and asked[1] already exists.
    c.notifier(slug).state = 'b';
    backend.asked[1].answer('for b');
    backend.asked[0].answer('for a, late');
    await settle();
    expect(c.read(loader)).toEqual(AsyncValue.data('for b'));
  });

  it('keeps each key of a family apart: a late reply for one key never shows under another', async () => {
    const backend = pendingReplies<{ passengers: number }, string>();
    const vehicles = loaderFamily('vehicles', (_ref, journey: { passengers: number }) => backend.load(journey));
    // Two separate literals with the same JSON text give the same holder. That identity matters
    // because the container finds its entries by holder object, so a new holder would mean another
    // load.
    expect(vehicles({ passengers: 2 })).toBe(vehicles({ passengers: 2 }));
    expect(vehicles({ passengers: 2 })).not.toBe(vehicles({ passengers: 6 }));
    const c = new Container();
    c.listen(vehicles({ passengers: 2 }), () => {});
    c.listen(vehicles({ passengers: 6 }), () => {});
    backend.asked[0].answer('list for 2');
    await settle();
    expect(c.read(vehicles({ passengers: 6 }))).toBe(AsyncValue.loading);
    backend.asked[1].answer('list for 6');
    await settle();
    expect(c.read(vehicles({ passengers: 2 }))).toEqual(AsyncValue.data('list for 2'));
    expect(c.read(vehicles({ passengers: 6 }))).toEqual(AsyncValue.data('list for 6'));
    // The many lookups above used only two distinct keys, so no further holders were made.
    expect(vehicles.holders()).toHaveLength(2);
  });

  it('reports a failed reload with the value loaded before it; a first failure has none', async () => {
    const backend = pendingReplies<string, string>();
    const loader = loaderHolder('list', () => backend.load('q'));
    const c = new Container();
    c.listen(loader, () => {});
    backend.asked[0].fail(new Error('down'));
    await settle();
    const first = c.read(loader);
    // Without an earlier success the previous property is left out altogether, not set to
    // undefined, so a loaded undefined can be told apart from nothing loaded.
    expect(first.kind === 'error' && 'previous' in first).toBe(false);
    expect(AsyncValue.latest(first)).toBeUndefined();
    c.refresh(loader);
    backend.asked[1].answer('good');
    await settle();
    c.refresh(loader);
    backend.asked[2].fail(new Error('down again'));
    await settle();
    const failed = c.read(loader);
    expect(failed).toMatchObject({ kind: 'error', previous: 'good' });
    expect(AsyncValue.latest(failed)).toBe('good');
  });

  it('settles with the value held, or with the outcome of the load under way', async () => {
    const backend = pendingReplies<string, string>();
    const loader = loaderHolder('list', () => backend.load('q'));
    const c = new Container();
    const first = c.settled(loader);
    backend.asked[0].answer('one');
    expect(await first).toEqual(AsyncValue.data('one'));
    // A value already held is returned at once without a new load, which is why the refreshes
    // below are asked[1] and asked[2].
    expect(await c.settled(loader)).toEqual(AsyncValue.data('one'));
    c.refresh(loader);
    const second = c.settled(loader);
    // Replaces the load that second is waiting for. The promise ignores the new loading value and
    // settles with the outcome of asked[2], the failure, still carrying one from the first load.
    c.refresh(loader);
    backend.asked[2].fail(new Error('down'));
    backend.asked[1].answer('late');
    expect(await second).toMatchObject({ kind: 'error', previous: 'one' });
  });

  it('discards a loader nobody watches; a watched one keeps its value and loads nothing', async () => {
    let calls = 0;
    const watched = loaderHolder('watched', async () => ++calls);
    const unwatched = loaderHolder('unwatched', async () => 'x');
    const c = new Container();
    c.listen(watched, () => {});
    // Reading makes the loader but adds no listener, so discard may remove it; the listener on
    // watched is what protects that one.
    c.read(unwatched);
    await vi.waitFor(() => expect(c.read(watched)).toEqual(AsyncValue.data(1)));
    c.discard(watched);
    c.discard(unwatched);
    expect(c.read(watched)).toEqual(AsyncValue.data(1));
    expect(calls).toBe(1);
    expect(c.exists(unwatched)).toBe(false);
  });
});
