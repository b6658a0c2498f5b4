/*
 * Makes the import of the dialogs' module throw, shows a standard dialog from a page, and checks
 * that the notice drawn in its place appears and that its button brings the page back.
 */
import { useEffect } from 'react';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp, useTestContext, type TestPages } from '../app/testHarness';
import type { ScreenContext } from './BuildContextExtension';

// The dialogs' chunk cannot be fetched, as offline before any dialog was ever shown.
vi.mock('./DialogRoute', () => {
  // Runs when the lazy frame imports the module, so the load rejects and the error boundary around
  // the dialog route draws the notice.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

let context: ScreenContext<TestPages>;
function Page() {
  const screen = useTestContext();
  useEffect(() => {
    // Hands the page's context out of React, so the test can open a dialog without a control on
    // the page.
    context = screen;
  });
  return <h1>Home</h1>;
}

describe('a dialog whose code cannot be loaded', () => {
  it('says so over the page instead of showing nothing, and its button closes it', async () => {
    // React reports the failed load it caught.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakePlatform();
    renderApp(() => <Page />);
    await act(async () => void context.showCustomDialogBox('Not Connected to Internet', () => {}, 'Error'));
    const notice = await screen.findByRole('alertdialog');
    expect(notice).toHaveTextContent('This message could not be shown. Please check your internet connection.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    reported.mockRestore();
  });
});
