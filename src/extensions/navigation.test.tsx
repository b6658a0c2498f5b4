// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform, renderApp } from '../app/testHarness';
import { useScreenContext, type ScreenContext } from './BuildContextExtention';

afterEach(cleanup);
// The dialogs' code is its own chunk: loaded first, as the splash screen does, so that a dialog shows at once.
beforeAll(() => import('./DialogRoute'));

let context: ScreenContext;
function Page({ name }: { name: string }) {
  context = useScreenContext();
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
