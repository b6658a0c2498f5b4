import { Suspense, useEffect } from 'react';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform, renderApp } from '../app/testHarness';
import { ZarvonaCab } from '../app/ZarvonaCab';
import { Container } from '../state/container';
import { PaymentMethod } from '../models/paymentOptions';
import { useScreenContext, type ScreenContext } from './BuildContextExtension';
import { NavigatorState, type RouteTable } from './navigation';

afterEach(cleanup);
// The dialogs' code is its own chunk: loaded first, as the splash screen does, so that a dialog shows at once.
beforeAll(() => import('./DialogRoute'));

let context: ScreenContext;
function Page({ name }: { name: string }) {
  const screen = useScreenContext();
  useEffect(() => {
    context = screen;
  });
  return <h1>{name}</h1>;
}

const visible = (name: string) => screen.getByText(name).closest('[data-route]')?.getAttribute('style')?.includes('visible');

describe('navigateToScreen', () => {
  it('pushes pages that back pops again, keeping the pages below mounted', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    const start = history.length;
    act(() => context.navigateToScreen(<Page name="Second" />));
    expect(visible('Second')).toBe(true);
    expect(visible('Home')).toBe(false);
    expect(history.length).toBe(start + 1);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Second')).not.toBeInTheDocument());
    expect(visible('Home')).toBe(true);
  });

  it('with isReplace leaves the new page as the only one, so back leaves the app', async () => {
    fakePlatform();
    renderApp(() => <Page name="Splash" />);
    act(() => context.navigateToScreen(<Page name="Other" />));
    act(() => context.navigateToScreen(<Page name="Tabs" />, { isReplace: true }));
    expect(screen.queryByText('Splash')).not.toBeInTheDocument();
    expect(screen.queryByText('Other')).not.toBeInTheDocument();
    await waitFor(() => expect(history.state).toEqual({ zarvona: 0 }));
    act(() => context.pop());
    expect(screen.getByText('Tabs')).toBeInTheDocument();
  });
});

describe('a dialog closed and the next one opened at once', () => {
  it('keeps the history in step, so back closes only the second dialog', async () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    act(() => context.navigateToScreen(<Page name="Form" />));
    const first = await act(async () => context.showCustomDialogBox('First', () => {}, 'One'));
    let steps = 0;
    const count = () => steps++;
    window.addEventListener('popstate', count);
    act(() => {
      first.close();
      void context.showCustomDialogBox('Second', () => {}, 'Two');
    });
    // The close's own back step has been taken once its popstate has come.
    await waitFor(() => expect(steps).toBe(1));
    window.removeEventListener('popstate', count);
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
    act(() => context.navigateToScreen(<Page name="Waiting" />));
    act(() => void context.showCustomDialogBox('Over it', () => {}, 'Dialog'));
    act(() => context.navigateToScreen(<Page name="Top" />));
    act(() => context.popUntilFirst());
    expect(screen.queryByText('Waiting')).not.toBeInTheDocument();
    expect(screen.queryByText('Over it')).not.toBeInTheDocument();
    expect(visible('Tabs')).toBe(true);
    await waitFor(() => expect(history.state).toEqual({ zarvona: 0 }));
    act(() => context.navigateToScreen(<Page name="Again" />));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Again')).not.toBeInTheDocument());
    expect(visible('Tabs')).toBe(true);
  });
});

describe('showCustomDialogBox', () => {
  it('keeps the dialog open when its action does not close it, and closes it when the action does', () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    let presses = 0;
    act(() => {
      context.showCustomDialogBox('Message text', () => presses++, 'Title text', { firstButtonText: 'Stay' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    expect(presses).toBe(1);
    expect(screen.getByText('Message text')).toBeInTheDocument();
    expect(screen.getByText('Title text')).toBeInTheDocument();

    act(() => {
      context.showCustomDialogBox('Second', (dialog) => dialog.close(), 'Closing');
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
    expect(screen.getByText('Message text')).toBeInTheDocument();
  });

  it('stays open under a page pushed above it and shows again when that page goes', () => {
    fakePlatform();
    renderApp(() => <Page name="Home" />);
    let dialog: { isOpen: boolean } | undefined;
    act(() => {
      dialog = context.showCustomDialogBox('Under', () => {}, 'Dialog');
    });
    act(() => context.navigateToScreen(<Page name="Above" />));
    expect(dialog?.isOpen).toBe(true);
    expect(screen.getByText('Under').closest('[data-route]')?.getAttribute('style')).toContain('hidden');
    act(() => context.pop());
    expect(screen.getByText('Under').closest('[data-route]')?.getAttribute('style')).toContain('visible');
  });
});

describe('a dialog whose closing acts like its button', () => {
  const closings: [string, () => void][] = [
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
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
          dialog.close();
          context.navigateToScreen(<Page name="Details" />);
        },
        'Success',
        { actOnDismiss: true },
      );
    });
    act(close);
    await waitFor(() => expect(screen.queryByText('Booked')).not.toBeInTheDocument());
    expect(runs).toBe(1);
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
    act(() => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    await waitFor(() => expect(screen.queryByText('Plain')).not.toBeInTheDocument());
    expect(runs).toBe(0);
  });
});

describe('routes opened by name', () => {
  const closers: Record<string, () => void> = {};
  const routes = Object.fromEntries(
    (['PaymentScreen', 'SubPaymentScreen', 'BookingSuccess', 'PriceOffer', 'PaymentNotice'] as const).map((name) => [
      name,
      {
        kind: name === 'PriceOffer' || name === 'PaymentNotice' ? 'dialog' : 'page',
        render: (params: unknown, close: () => void) => {
          closers[name] = close;
          return <p>{`${name} ${JSON.stringify(params)}`}</p>;
        },
      },
    ]),
  ) as unknown as RouteTable;
  const names = (nav: NavigatorState) => nav.stack.map((r) => r.name ?? 'unnamed');

  it('opens on top, or above the first page in place of the others; knows what is open; each route closes itself', () => {
    const nav = new NavigatorState(<p>first</p>, { useHistory: false, routes });
    nav.open('PriceOffer', { message: 'Pay', price: '45,50' });
    nav.open('PaymentScreen', {});
    nav.open('SubPaymentScreen', { method: new PaymentMethod({ id: '1' }) });
    expect(names(nav)).toEqual(['unnamed', 'PriceOffer', 'PaymentScreen', 'SubPaymentScreen']);
    expect(nav.stack[1]).toMatchObject({ kind: 'dialog' });
    nav.open('BookingSuccess', {}, 'overFirst');
    expect(names(nav)).toEqual(['unnamed', 'BookingSuccess']);
    expect([nav.isOpen('BookingSuccess'), nav.isOpen('PaymentScreen')]).toEqual([true, false]);
    nav.open('PaymentNotice', { title: 'T', message: 'M' });
    closers.PaymentNotice();
    closers.PaymentNotice();
    expect(names(nav)).toEqual(['unnamed', 'BookingSuccess']);
  });

  it('puts a page in place of the first one and keeps what was opened above it', () => {
    const nav = new NavigatorState(<p>splash</p>, { useHistory: false, routes });
    nav.open('BookingSuccess', {}, 'overFirst');
    const tabs = nav.replaceFirst(<p>tabs</p>);
    expect(nav.stack[0]).toBe(tabs);
    expect(names(nav)).toEqual(['unnamed', 'BookingSuccess']);
  });

  it('refuses a name without a table', () => {
    expect(() => new NavigatorState(<p>first</p>, { useHistory: false }).open('PaymentScreen', {})).toThrow('PaymentScreen');
  });
});

describe('the first page put in place of another', () => {
  it('keeps the page it replaces on screen until the new one can be drawn, then shows only the new one', async () => {
    fakePlatform();
    let ready = false;
    let release = () => {};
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
        <ZarvonaCab container={new Container()} home={() => <Page name="Splash" />} />
      </Suspense>,
    );
    act(() => context.replaceFirstPage(<Tabs />));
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
