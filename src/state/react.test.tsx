// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, loaderHolder, serviceHolder, valueHolder } from './container';
import { ContainerScope, useWatch, useWatchFresh, useWatchPart } from './react';

/**
 * Resolves on a zero-delay timer, after the promise callbacks already queued. A loader that awaits
 * it is still pending when a synchronous render ends, so the loading state can be seen.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader of the payment options' shape: discarded with its last screen, watching a repository. */
function optionsSetup() {
  // Made anew by each call of the setup, so `calls` starts at 0 in every test that uses it.
  const repo = {
    calls: 0,
    async getPaymentOptions() {
      // Counted before the wait, so a load that is started and then dropped still shows in the
      // total.
      this.calls++;
      await tick();
      return { methods: ['iDEAL', 'Card'] };
    },
  };
  const repoHolder = serviceHolder('repo', () => repo);
  const optionsHolder = loaderHolder('options', async (ref) => ref.watch(repoHolder).getPaymentOptions(), { autoDispose: true });
  /** A loader on that loader, as a screen's derived list would be. */
  const countHolder = loaderHolder('count', async (ref) => {
    // The first run finds the options still loading and gives 'waiting', which is itself a
    // finished value of this loader. When the options arrive it has to run again to give '2
    // methods'.
    const options = ref.watch(optionsHolder);
    return options.kind === 'data' ? `${options.value.methods.length} methods` : 'waiting';
  });
  return { repo, optionsHolder, countHolder };
}

function Toggle({ children }: { children: ReactNode }) {
  // Hiding takes the children out of the tree, so their subscriptions end and their hook state is
  // lost. Showing them again is a true new mount. The button stays outside, so it can be clicked
  // in both states.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(!shown)}>toggle</button>
      {shown && children}
    </>
  );
}

describe('screens watching an auto-discarded loader', () => {
  afterEach(cleanup);

  it('loads again once when the screen comes back, and never loops', async () => {
    const { repo, optionsHolder } = optionsSetup();
    function PaymentScreen() {
      const options = useWatch(optionsHolder);
      return <p>{options.kind === 'data' ? options.value.methods.join(', ') : 'loading'}</p>;
    }
    const container = new Container();
    render(
      <ContainerScope container={container}>
        <Toggle>
          <PaymentScreen />
        </Toggle>
      </ContainerScope>,
    );
    expect(await screen.findByText('iDEAL, Card')).toBeInTheDocument();
    act(() => screen.getByText('toggle').click());
    // Checked right after the unmount with no wait between: the loader must be gone once its last
    // watcher has left.
    expect(container.exists(optionsHolder)).toBe(false);
    act(() => screen.getByText('toggle').click());
    expect(await screen.findByText('iDEAL, Card')).toBeInTheDocument();
    // Ten timer turns give a reload loop the time to show itself; without them the count below
    // could be read too early.
    for (let i = 0; i < 10; i++) await act(tick);
    // One call for the first visit and one for the second.
    expect(repo.calls).toBe(2);
  });

  it('shows a loader on that loader, loading each once per visit', async () => {
    const { repo, countHolder, optionsHolder } = optionsSetup();
    function MethodsScreen() {
      const count = useWatch(countHolder);
      return <p>{count.kind === 'data' ? count.value : 'loading'}</p>;
    }
    const container = new Container();
    render(
      <ContainerScope container={container}>
        <MethodsScreen />
      </ContainerScope>,
    );
    expect(await screen.findByText('2 methods')).toBeInTheDocument();
    for (let i = 0; i < 10; i++) await act(tick);
    // The derived loader runs more than once, first with 'waiting' and then with the methods, yet
    // the repository is asked only once.
    expect(repo.calls).toBe(1);
    // No component watches the options here. The derived loader's watch alone must keep them from
    // being discarded.
    expect(container.exists(optionsHolder)).toBe(true);
  });
});

describe('a screen that loads its holder anew on every visit', () => {
  afterEach(cleanup);

  it('loads once per visit, and shows no value of an earlier visit', async () => {
    let calls = 0;
    const details = loaderHolder('details', async () => {
      await tick();
      // The count goes up after the wait, so it numbers finished loads, and each text tells which
      // load it came from.
      return `visit ${++calls}`;
    });
    function DetailsScreen() {
      const value = useWatchFresh(details);
      return <p>{value.kind === 'data' ? value.value : value.kind}</p>;
    }
    const container = new Container();
    render(
      <ContainerScope container={container}>
        <Toggle>
          <DetailsScreen />
        </Toggle>
      </ContainerScope>,
    );
    expect(await screen.findByText('visit 1')).toBeInTheDocument();
    expect(calls).toBe(1);
    // Two separate acts, so the unmount is carried out before the screen is mounted again.
    act(() => screen.getByText('toggle').click());
    act(() => screen.getByText('toggle').click());
    // Read without waiting: the refresh runs in a layout effect inside the same act, so 'visit 1'
    // must already have given way to the loading state.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('visit 2')).toBeInTheDocument();
    for (let i = 0; i < 10; i++) await act(tick);
    expect(calls).toBe(2);
  });

  it('shows the outcome of the load its visit started, when the first try at drawing the screen was thrown away', async () => {
    // The second reply is there to give a needless extra load away: it would replace the error on
    // screen with 'a second load'.
    const replies = ['the first reply failed', 'a second load'];
    let calls = 0;
    const details = loaderHolder('details', async () => {
      // The reply is picked and counted as the load starts, so `calls` includes loads still under
      // way.
      const reply = replies[calls++];
      await tick();
      if (reply.includes('failed')) throw new Error(reply);
      return reply;
    });
    function DetailsScreen() {
      const value = useWatchFresh(details);
      return <p>{value.kind === 'error' ? String(value.error) : value.kind === 'data' ? value.value : 'loading'}</p>;
    }
    // A part of the same page whose code is still loading: React throws the page's first try away.
    let loaded = false;
    let ready: () => void = () => {};
    // The promise executor runs at once, so `ready` is the real resolver from here on. `code` is
    // the promise after `then`, so `loaded` is already true when React hears of it and tries
    // again.
    const code = new Promise<void>((resolve) => (ready = resolve)).then(() => {
      loaded = true;
    });
    function StillLoading() {
      // Throwing a promise suspends up to the nearest Suspense. DetailsScreen stands before this
      // part, so its render has already read the holder and started the load, but its layout
      // effect does not run for a try that is never committed.
      if (!loaded) throw code;
      return null;
    }
    // The retry happens inside the Suspense boundary, so the scope keeps this one container and
    // the load begun by the dropped try.
    render(
      <ContainerScope container={new Container()}>
        <Suspense fallback={<p>page loading</p>}>
          <DetailsScreen />
          <StillLoading />
        </Suspense>
      </ContainerScope>,
    );
    expect(screen.getByText('page loading')).toBeInTheDocument();
    await act(async () => {
      ready();
      await code;
    });
    expect(await screen.findByText('Error: the first reply failed')).toBeInTheDocument();
    for (let i = 0; i < 10; i++) await act(tick);
    // The load begun by the dropped try counts as this visit's own, so the mount must not refresh
    // it.
    expect(calls).toBe(1);
  });

  it('loads anew at a visit when the holder was loaded for someone else before', async () => {
    let calls = 0;
    const details = loaderHolder('details', async () => {
      await tick();
      return `load ${++calls}`;
    });
    function DetailsScreen() {
      const value = useWatchFresh(details);
      return <p>{value.kind === 'data' ? value.value : value.kind}</p>;
    }
    const container = new Container();
    // Load 1 is started and finished before any screen exists, so the mount below finds a value it
    // did not ask for and must load again.
    container.refresh(details);
    expect((await container.settled(details)).kind).toBe('data');
    render(
      <ContainerScope container={container}>
        <DetailsScreen />
      </ContainerScope>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('load 2')).toBeInTheDocument();
  });
});

describe('a screen watching one part of a holder', () => {
  afterEach(cleanup);

  // Two fields, so that a test can change the seats and leave the watched drop-off as it was.
  const trip = valueHolder('trip', () => ({ to: 'Harbour', seats: 2 }));

  /** Draws the trip's drop-off and counts its drawings; `follow` as its page is shown or not. */
  function setup() {
    const container = new Container();
    const drawings: string[] = [];
    function DropOff({ follow }: { follow: boolean }) {
      const to = useWatchPart(trip, (t) => t.to, follow);
      // Runs in the render body, so every drawing adds an entry, even one that shows the same
      // text.
      drawings.push(to);
      return <p>{to}</p>;
    }
    const view = render(
      <ContainerScope container={container}>
        <DropOff follow={false} />
      </ContainerScope>,
    );
    // Passes the same container and component type, so React updates the mounted DropOff and does
    // not mount a new one.
    const follow = (on: boolean) =>
      view.rerender(
        <ContainerScope container={container}>
          <DropOff follow={on} />
        </ContainerScope>,
      );
    // `void` keeps the assigned object from becoming the callback's return value, which `act`
    // would inspect.
    const set = (value: { to: string; seats: number }) => act(() => void (container.notifier(trip).state = value));
    return { drawings, follow, set };
  }

  it('is drawn again only when its part changes, and not while it does not follow', () => {
    const { drawings, follow, set } = setup();
    set({ to: 'Marina', seats: 2 });
    expect(screen.getByText('Harbour')).toBeInTheDocument();
    // The rerender itself reads the holder, so 'Marina' appears though its change was never
    // announced to this component.
    follow(true);
    expect(screen.getByText('Marina')).toBeInTheDocument();
    // The listener is told, but the picked text is 'Marina' before and after, so nothing is drawn.
    set({ to: 'Marina', seats: 3 });
    set({ to: 'Old Town', seats: 3 });
    expect(screen.getByText('Old Town')).toBeInTheDocument();
    // One drawing for the mount, one for starting to follow and one for 'Old Town'. A redraw at
    // either silent change would add an entry.
    expect(drawings).toEqual(['Harbour', 'Marina', 'Old Town']);
  });
});
