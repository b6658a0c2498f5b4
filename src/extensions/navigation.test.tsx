/*
 * Drives the navigator through a rendered app and, for pages opened by name, through a bare
 * NavigatorState. In the rendered tests a small page component publishes its screen context in a
 * module variable from an effect; the tests open, close and go back through that variable, then
 * compare what is on screen with `history.state`, whose number is the count of entries above the
 * first page. History steps end in a later popstate, so their results are awaited, while changes
 * drawn at once are checked right after `act`. The tests of pages drawn ahead also share a log of
 * effects and a changeable outside value, which their start helper resets before rendering.
 */
import { Suspense, useEffect } from 'react';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { drawn, fakePlatform, renderApp, testPages, useTestContext, type TestPages } from '../app/testHarness';
import { ZarvonaCab } from '../app/ZarvonaCab';
import { Container } from '../state/container';
import type { ScreenContext } from './BuildContextExtension';
import { useStateFromOpening } from './drawAhead';
import { NavigatorState, useNavigatorState, useRouteOpened, type PageTable, type Route } from './navigation';

// Unmounting also takes the navigator's popstate listener off the window. Left there, the
// navigator of an earlier test would answer the back steps of a later one.
afterEach(cleanup);
// The dialogs' code is its own chunk: loaded first, as the splash screen does, so that a dialog shows at once.
beforeAll(() => import('./DialogRoute'));

let context: ScreenContext<TestPages>;
function Page({ name }: { name: string }) {
  // Hides Testing Library's `screen` inside this component; here it is the context that opens and
  // closes pages.
  const screen = useTestContext();
  // Without a dependency list this runs after each drawing of a page, so `context` belongs to the
  // page whose effect ran last, which need not be the one on top.
  useEffect(() => {
    context = screen;
  });
  return <h1>{name}</h1>;
}

/**
 * Reads the inline style of the route's wrapper rather than computed visibility. A covered page
 * has `visibility: hidden`, which does not contain the word "visible", so the result is false; a
 * text that is not drawn makes `getByText` throw instead.
 */
const visible = (name: string) => screen.getByText(name).closest('[data-route]')?.getAttribute('style')?.includes('visible');

describe('navigateToScreen', () => {
  it('pushes pages that back pops again, keeping the pages below mounted', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    // Taken after rendering: the navigator's constructor replaces the current entry and adds none,
    // so the one entry expected below comes from the push alone.
    const start = history.length;
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Second" /> }));
    expect(visible('Second')).toBe(true);
    expect(visible('Home')).toBe(false);
    expect(history.length).toBe(start + 1);
    // The browser takes this step later and then fires popstate, which is what removes the route;
    // hence the wait on the next line.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Second')).not.toBeInTheDocument());
    expect(visible('Home')).toBe(true);
  });

  it('draws a page after the frame that answers the tap, at once when asked to or when no tap waits', async () => {
    fakePlatform();
    renderApp(() => (
      <>
        <Page name="Home" />
        <button onClick={() => context.navigateToScreen('TestPage', { element: <Page name="Later" /> })}>Open</button>
      </>
    ));
    fireEvent.click(screen.getByText('Open'));
    // The stack has changed by now, but the navigator still shows the old routes: a change that
    // answers a tap is put off until the next frame has been painted.
    expect(screen.queryByText('Later')).not.toBeInTheDocument();
    await drawn();
    expect(visible('Later')).toBe(true);
    act(() => context.navigateToScreen('TestPage', { element: <Page name="Now" /> }, { drawNow: true }));
    expect(visible('Now')).toBe(true);
    expect(visible('Later')).toBe(false);
    // A reply or a timer opening a page: nothing waits for a frame.
    await drawn();
    // No `drawNow` here: the push finds no input waiting for its frame and picks immediate drawing
    // by itself.
    act(() => context.navigateToScreen('TestPage', { element: <Page name="Reply" /> }));
    expect(visible('Reply')).toBe(true);
  });

  it('with isReplace leaves the new page as the only one, so back leaves the app', async () => {
    fakePlatform();
    renderApp(() => <Page name="Splash" />);
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Other" /> }));
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Tabs" /> }, { isReplace: true }));
    expect(screen.queryByText('Splash')).not.toBeInTheDocument();
    expect(screen.queryByText('Other')).not.toBeInTheDocument();
    // The second page stood at depth 1, so replacing everything takes one step back, to the entry
    // numbered 0. The step is asynchronous, unlike the removal of the pages checked above.
    await waitFor(() => expect(history.state).toEqual({ zarvona: 0 }));
    // The only route has index 0, and `pop` returns early for it: neither the stack nor the
    // history moves.
    act(() => context.pop());
    expect(screen.getByText('Tabs')).toBeInTheDocument();
  });
});

describe('a dialog closed and the next one opened at once', () => {
  it('keeps the history in step, so back closes only the second dialog', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Form" /> }));
    const first = await act(async () => context.showCustomDialogBox('First', () => {}, 'One'));
    let steps = 0;
    const count = () => steps++;
    window.addEventListener('popstate', count);
    // Both happen before the browser has taken the step back. Form and the first dialog make depth
    // 2; the close lowers it to 1 and starts a step, and the second dialog raises it to 2 again
    // but only queues its entry. Written at once, that entry would be the one the pending step
    // leaves.
    act(() => {
      first.close();
      void context.showCustomDialogBox('Second', () => {}, 'Two');
    });
    // The close's own back step has been taken once its popstate has come.
    await waitFor(() => expect(steps).toBe(1));
    window.removeEventListener('popstate', count);
    // The navigator's listener was added before the counting one, so by the time the count is 1
    // the queued entry has been written, with number 2.
    expect(history.state).toEqual({ zarvona: 2 });
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Second')).not.toBeInTheDocument());
    expect(visible('Form')).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Form')).not.toBeInTheDocument());
    expect(visible('Home')).toBe(true);
  });
});

describe('popUntilFirst', () => {
  it('removes every page and dialog above the first page in one history step, and back works after it', async () => {
    fakePlatform();
    renderApp(() => <Page name="Tabs" />);
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Waiting" /> }));
    act(() => void context.showCustomDialogBox('Over it', () => {}, 'Dialog'));
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Top" /> }));
    // Three routes lie above the first page, so depth goes from 3 to 0 with a single step of three
    // entries. That gives one popstate to ignore; a count of three would swallow later presses of
    // back.
    act(() => context.popUntilFirst());
    expect(screen.queryByText('Waiting')).not.toBeInTheDocument();
    expect(screen.queryByText('Over it')).not.toBeInTheDocument();
    expect(visible('Tabs')).toBe(true);
    await waitFor(() => expect(history.state).toEqual({ zarvona: 0 }));
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Again" /> }));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Again')).not.toBeInTheDocument());
    expect(visible('Tabs')).toBe(true);
  });
});

describe('showCustomDialogBox', () => {
  it('keeps the dialog open when its action does not close it, and closes it when the action does', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    let presses = 0;
    // The braces keep the dialog's handle from being returned to `act`.
    act(() => {
      context.showCustomDialogBox('Message text', () => presses++, 'Title text', { firstButtonText: 'Stay' });
    });
    await drawn();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    expect(presses).toBe(1);
    expect(screen.getByText('Message text')).toBeInTheDocument();
    expect(screen.getByText('Title text')).toBeInTheDocument();

    act(() => {
      context.showCustomDialogBox('Second', (dialog) => dialog.close(), 'Closing');
    });
    await drawn();
    // Finds one button although two dialogs are open: the first was given the label "Stay", while
    // this one has the default label.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
    // Closing acts on the dialog's own route, so the one beneath it stays on the stack.
    expect(screen.getByText('Message text')).toBeInTheDocument();
  });

  it('with a hold is drawn unseen and out of reach, and shown once the work it tells of has ended', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    let finish = () => {};
    // A promise's executor runs synchronously, so `finish` already holds the real resolver when
    // the dialog is shown.
    const work = new Promise<void>((resolve) => (finish = resolve));
    await drawn(() => void context.showCustomDialogBox('Booked', () => {}, 'Success', { shownAfter: work }));
    expect(screen.getByText('Booked')).toBeInTheDocument();
    // Queries by role skip elements that are hidden from assistive technology, while `getByText`
    // does not. Together they tell "drawn but out of reach" from "not drawn".
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await act(async () => finish());
    expect(screen.getByRole('dialog')).toHaveTextContent('Booked');
    expect(screen.getByRole('button', { name: 'OK' })).toBeVisible();
  });

  it('stays open under a page pushed above it and shows again when that page goes', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    let dialog: { isOpen: boolean } | undefined;
    act(() => {
      dialog = context.showCustomDialogBox('Under', () => {}, 'Dialog');
    });
    await drawn(() => context.navigateToScreen('TestPage', { element: <Page name="Above" /> }));
    expect(dialog?.isOpen).toBe(true);
    // Relies on the dialog being rendered inside its route's wrapper: in a portal on the body,
    // `closest` would find no route. The wrapper is hidden because its index is below that of the
    // topmost page.
    expect(screen.getByText('Under').closest('[data-route]')?.getAttribute('style')).toContain('hidden');
    act(() => context.pop());
    expect(screen.getByText('Under').closest('[data-route]')?.getAttribute('style')).toContain('visible');
  });
});

describe('a dialog whose closing acts like its button', () => {
  // Each way of closing is a function, so that it looks its element up when run; the dialog does
  // not exist yet when this list is built.
  const closings: [string, () => void][] = [
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    // Pressed before the focus has come into the dialog.
    ['Escape on the page below', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['back', () => history.back()],
  ];
  it.each(closings)('runs the action once when closed by %s', async (_how, close) => {
    fakePlatform();
    renderApp(() => <Page name="Form" />);
    let runs = 0;
    act(() => {
      context.showCustomDialogBox(
        'Booked',
        (dialog) => {
          runs++;
          // When the dialog was dismissed or closed by back, its route is already off the stack
          // before the action runs. `pop` ignores a route it does not find, so no second step is
          // taken in the history.
          dialog.close();
          context.navigateToScreen('TestPage', { element: <Page name="Details" /> });
        },
        'Success',
        { actOnDismiss: true },
      );
    });
    await drawn();
    // For back, `act` returns before the popstate has come, so the action may not have run yet;
    // the wait that follows covers all five ways.
    act(close);
    await waitFor(() => expect(screen.queryByText('Booked')).not.toBeInTheDocument());
    expect(runs).toBe(1);
    await drawn();
    expect(visible('Details')).toBe(true);
    // The history holds the details page where the dialog was: back returns to the form.
    await waitFor(() => expect(history.state).toEqual({ zarvona: 1 }));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Details')).not.toBeInTheDocument());
    expect(visible('Form')).toBe(true);
  });

  it('other dialogs closed by a tap outside run nothing', async () => {
    fakePlatform();
    renderApp(() => <Page name="Form" />);
    let runs = 0;
    act(() => void context.showCustomDialogBox('Plain', () => runs++, 'Note'));
    await drawn();
    act(() => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    await waitFor(() => expect(screen.queryByText('Plain')).not.toBeInTheDocument());
    expect(runs).toBe(0);
  });
});

describe('pages opened by name', () => {
  type Pages = { First: Record<string, never>; Details: { id: string }; Notice: { text: string } };
  // Holds the close function from the latest rendering of each entry, so a test can close a route
  // without any button being drawn.
  const closers: Record<string, () => void> = {};
  // Hides the imported helper of the same name within this group: here it is a log of the ids
  // rendered and of the preload. It is shared by the group's tests and not emptied between them.
  const drawn: string[] = [];
  const table: PageTable<Pages> = {
    First: { kind: 'page', render: () => <p>first</p> },
    Details: {
      kind: 'page',
      // Called by the navigator itself while it opens the page, not by React, so the id is logged
      // even though these tests mount no navigator.
      render: ({ id }, close) => {
        closers.Details = close;
        drawn.push(id);
        return <p>{`Details ${id}`}</p>;
      },
      preload: async () => drawn.push('preloaded'),
    },
    Notice: {
      kind: 'dialog',
      render: ({ text }, close) => {
        closers.Notice = close;
        return <p>{text}</p>;
      },
    },
  };
  const names = (nav: NavigatorState<Pages>) => nav.stack.map((r) => r.name ?? 'home');
  // Without the history, stack changes are complete when the call returns, so these tests need no
  // waiting. The root route has no name, which is why `names` shows it as "home".
  const navigator = () => new NavigatorState(table, <p>home</p>, { useHistory: false });

  it('opens on top, above the first page in place of the others, or as the only page; each route closes itself', () => {
    const nav = navigator();
    nav.open('Notice', { text: 'Pay' });
    nav.open('Details', { id: 'a' });
    expect(names(nav)).toEqual(['home', 'Notice', 'Details']);
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    // First drops Notice and Details "a", then pushes "b" above the root, which stays.
    nav.open('Details', { id: 'b' }, 'overFirst');
    expect(names(nav)).toEqual(['home', 'Details']);
    expect([nav.isOpen('Details'), nav.isOpen('Notice')]).toEqual([true, false]);
    nav.open('Notice', { text: 'M' });
    closers.Notice();
    // The second call finds its route gone from the stack and does nothing; otherwise it could
    // take away another route.
    closers.Notice();
    expect(names(nav)).toEqual(['home', 'Details']);
    nav.open('First', {}, 'only');
    expect(names(nav)).toEqual(['First']);
    expect(drawn.slice(-2)).toEqual(['a', 'b']);
  });

  it('puts a page in place of the first one and keeps what was opened above it', () => {
    const nav = navigator();
    nav.open('Details', { id: 'c' }, 'overFirst');
    const first = nav.open('First', {}, 'first');
    expect(nav.stack[0]).toBe(first);
    expect(names(nav)).toEqual(['First', 'Details']);
  });

  it('draws a page inside another without opening it, and fetches its code ahead', async () => {
    const nav = navigator();
    render(<>{nav.content('Details', { id: 'inside' })}</>);
    expect(screen.getByText('Details inside')).toBeInTheDocument();
    expect(names(nav)).toEqual(['home']);
    await nav.preload('Details');
    // This entry has no `preload`, and the call must still settle without an error.
    await nav.preload('First');
    expect(drawn).toContain('preloaded');
  });

  it('refuses a name the table lacks, and a dialog as the only page', () => {
    const nav = navigator();
    expect(() => nav.open('Missing' as keyof Pages, {} as never)).toThrow('No page named Missing');
    // The kind is checked before the stack is touched, so the refusal leaves the routes as they
    // were.
    expect(() => nav.open('Notice', { text: 'x' }, 'only')).toThrow('Notice is a dialog');
    expect(names(nav)).toEqual(['home']);
  });
});

describe('the first page put in place of another', () => {
  it('keeps the page it replaces on screen until the new one can be drawn, then shows only the new one', async () => {
    fakePlatform();
    let ready = false;
    let release = () => {};
    // `code` is the promise after `then`, so `ready` is already true when it settles and React
    // tries the suspended page again.
    const code = new Promise<void>((resolve) => (release = resolve)).then(() => {
      ready = true;
    });
    // A page with a part whose code is still loading.
    function Tabs() {
      if (!ready) throw code;
      return <h1>Tabs</h1>;
    }
    // Under a boundary of its own, as an app inside a larger page would be.
    render(
      <Suspense fallback={<p>Whole app loading</p>}>
        <ZarvonaCab container={new Container()} home={() => <Page name="Splash" />} pages={testPages} />
      </Suspense>,
    );
    // The new first page is set in a transition, and React keeps content already shown during one
    // instead of falling back to the outer boundary's loading text.
    act(() => context.openPage('TestPage', { element: <Tabs /> }, 'first'));
    expect(screen.getByText('Splash')).toBeVisible();
    expect(screen.queryByText('Whole app loading')).not.toBeInTheDocument();
    await act(async () => {
      release();
      await code;
    });
    expect(await screen.findByText('Tabs')).toBeInTheDocument();
    expect(screen.queryByText('Splash')).not.toBeInTheDocument();
  });
});

describe('a page drawn ahead of its opening', () => {
  const mounted: string[] = [];
  let outside = 'before';
  function Ahead({ name }: { name: string }) {
    // Reads `outside` when drawn ahead and again at the opening, so the heading tells which of the
    // two readings is on screen.
    const [read] = useStateFromOpening(() => outside);
    const opened = useRouteOpened();
    // Logs the mounting of effects. React runs no effects inside a hidden Activity, so a page
    // merely drawn ahead leaves the list empty.
    useEffect(() => {
      mounted.push(name);
    }, [name]);
    return <h1>{`${name}: ${read}${opened ? '' : ' (ahead)'}`}</h1>;
  }
  let nav: NavigatorState<TestPages> | undefined;
  function Home() {
    const state = useNavigatorState<TestPages>();
    useEffect(() => {
      nav = state;
    });
    return <Page name="Home" />;
  }
  const start = () => {
    fakePlatform();
    mounted.length = 0;
    outside = 'before';
    renderApp(() => <Home />);
    // Rendering has run the effect in `Home` by now, so the navigator is set.
    return nav!;
  };

  it('is drawn hidden with no effects, and its opening shows that drawing with what holds at the opening', async () => {
    const nav = start();
    // The same element object has to be used for drawing ahead and for opening: params are
    // compared value by value with `Object.is`, and a second `<Ahead name="Next" />` would be a
    // different value and be drawn anew.
    const element = <Ahead name="Next" />;
    await act(async () => {
      nav.drawAhead('TestPage', { element });
    });
    await waitFor(() => expect(screen.getByText('Next: before (ahead)')).toBeInTheDocument());
    expect(screen.getByText('Next: before (ahead)')).not.toBeVisible();
    expect(mounted).toEqual([]);
    expect(visible('Home')).toBe(true);
    // A page drawn ahead is no route of the stack, so it adds no history entry.
    expect(history.state).toEqual({ zarvona: 0 });

    outside = 'after';
    await drawn(() => context.navigateToScreen('TestPage', { element }));
    expect(screen.getByText('Next: after')).toBeVisible();
    expect(mounted).toEqual(['Next']);
    expect(history.state).toEqual({ zarvona: 1 });
    // Opened once: the next opening with the same params draws anew.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Next: after')).not.toBeInTheDocument());
    // Opening took the page off the list of those drawn ahead, so the same element now gets a new
    // route, and its effects run a second time.
    await drawn(() => context.navigateToScreen('TestPage', { element }));
    expect(screen.getByText('Next: after')).toBeVisible();
    expect(mounted).toEqual(['Next', 'Next']);
  });

  it('laid out ahead, runs its effects unseen and out of reach, and is shown as it is when opened', async () => {
    const nav = start();
    const element = <Ahead name="Laid" />;
    let route: Route | undefined;
    await act(async () => {
      route = nav.drawAhead('TestPage', { element });
    });
    // Turns the hidden Activity visible, which lets the effects run, while the route's wrapper
    // keeps the page hidden and inert.
    await act(async () => nav.layOutAhead(route!));
    const unseen = screen.getByText('Laid: before (ahead)').closest<HTMLElement>('[data-route]')!;
    expect(unseen.style.visibility).toBe('hidden');
    expect([unseen.hasAttribute('inert'), unseen.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(mounted).toEqual(['Laid']);
    expect(visible('Home')).toBe(true);
    await drawn(() => context.navigateToScreen('TestPage', { element }));
    expect(screen.getByText('Laid: before')).toBeVisible();
    expect(visible('Laid: before')).toBe(true);
    // Still one entry: the Activity was visible before the opening and stays so, and the effects
    // are not run again.
    expect(mounted).toEqual(['Laid']);
  });

  it('is kept for an opening with the same params only, and goes when it is dropped; an open page is not drawn again', async () => {
    const nav = start();
    const first = <Ahead name="First" />;
    let ahead: Route | undefined;
    await act(async () => {
      ahead = nav.drawAhead('TestPage', { element: first });
    });
    // The same name and params give back the route already drawn instead of adding another.
    expect(nav.drawAhead('TestPage', { element: first })).toBe(ahead);
    await drawn(() => context.navigateToScreen('TestPage', { element: <Ahead name="Other" /> }));
    expect(screen.getByText('Other: before')).toBeVisible();
    expect(nav.drawnAhead).toEqual([ahead]);
    // An open page is recognised by its name alone, whatever its params, so nothing is drawn for
    // this third element.
    expect(nav.drawAhead('TestPage', { element: <Ahead name="Third" /> })).toBeUndefined();
    act(() => nav.dropAhead(ahead!));
    await waitFor(() => expect(screen.queryByText(/^First/)).not.toBeInTheDocument());
    // The dropped page was drawn but not laid out, so its effect did not run at all.
    expect(mounted).toEqual(['Other']);
  });
});
