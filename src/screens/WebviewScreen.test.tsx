// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform, renderApp } from '../app/testHarness';
import { useScreenContext } from '../extensions/BuildContextExtension';
import { FakeBrowser } from '../platform/browser';
import { captureDebugLog } from '../platform/debugLog';
import { FakeWebView } from '../platform/webView';
import { SettingsScreen } from './tabs/SettingsScreen';

// Unmounts what a test rendered, so that document-wide queries in the next one, such as the check
// that no iframe exists, do not meet leftovers.
afterEach(cleanup);

/**
 * Opens the page with whatever address a test passes in, including ones the settings buttons never
 * give. The title stays 'About Us', the heading the tests wait to see disappear.
 */
function Opener({ url }: { url: string }) {
  const context = useScreenContext();
  return <button onClick={() => context.navigateToScreen('WebviewScreen', { url, title: 'About Us' })}>open</button>;
}

/**
 * By default getByRole passes over elements under aria-hidden, so while another page covers the
 * settings this throws rather than returning false. Call it once the upper page has gone.
 */
const settingsShown = () => screen.getByRole('heading', { name: 'Settings' }).closest('[data-route]')!.getAttribute('aria-hidden') === null;

describe('WebviewScreen', () => {
  it('on the phone opens the page in the web view with its address and title, and closing the web view closes the page', async () => {
    // The argument is the framed flag; false sends WebviewScreen down the branch that calls
    // webView.open and draws no iframe.
    const webView = new FakeWebView(false);
    fakePlatform({ webView });
    renderApp(() => <SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    await waitFor(() => expect(webView.opened).toHaveLength(1));
    // Any host passes, but the path must be exactly /order/contact.
    expect(webView.opened[0]).toEqual({ url: expect.stringMatching(/^https?:\/\/[^/]+\/order\/contact$/), title: 'Contact Us' });
    expect(screen.getByRole('heading', { name: 'Contact Us' })).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open in a new tab' })).toBeNull();
    // The loader goes when the promise of open resolves, while the web view is still up.
    await waitFor(() => expect(screen.queryByText('Loading Web')).toBeNull());

    // Closing the web view runs the closePage callback that was handed to open, which pops the
    // route.
    webView.closeAll();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Contact Us' })).toBeNull());
    expect(settingsShown()).toBe(true);
    // Still one entry: going back to the settings must not open the web view again.
    expect(webView.opened).toHaveLength(1);
  });

  it('in the browser frames the page and opens it in a new tab on request', async () => {
    const browser = new FakeBrowser();
    const webView = new FakeWebView(true);
    fakePlatform({ browser, webView });
    renderApp(() => <SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'About Us' }));
    const frame = await screen.findByTitle('About Us');
    expect(frame.tagName).toBe('IFRAME');
    fireEvent.click(screen.getByRole('button', { name: 'Open in a new tab' }));
    // The new tab must get the very address the frame shows.
    expect(browser.opened).toEqual([frame.getAttribute('src')]);
    expect(webView.opened).toEqual([]);
  });

  // The address is checked before the framed flag is looked at, so both platforms must end in the
  // same dialog.
  describe.each([true, false])('with framed %s', (framed) => {
    // Three entries are addresses with a scheme other than http(s) and the last has no scheme at
    // all; with both flags that makes eight cases.
    it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not an address'])(
      'an address %j is not opened: a log line and the standard dialog, which leads back',
      async (url) => {
        const webView = new FakeWebView(framed);
        fakePlatform({ webView });
        const log: string[] = [];
        const restore = captureDebugLog((line) => log.push(line));
        try {
          renderApp(() => <Opener url={url} />);
          fireEvent.click(screen.getByRole('button', { name: 'open' }));
          expect(await screen.findByRole('dialog', { name: 'Page unavailable' })).toBeInTheDocument();
          expect(document.querySelector('iframe')).toBeNull();
          expect(screen.queryByRole('button', { name: 'Open in a new tab' })).toBeNull();
          expect(webView.opened).toEqual([]);
          // Both parts must be in the same line, so the log ties the refusal to its address.
          expect(log.some((line) => line.includes(url) && line.includes('not an http(s) address'))).toBe(true);
          // OK closes the dialog first and then pops the page beneath it.
          fireEvent.click(screen.getByRole('button', { name: 'OK' }));
          await waitFor(() => expect(screen.queryByRole('heading', { name: 'About Us' })).toBeNull());
          expect(screen.queryByRole('dialog')).toBeNull();
        } finally {
          // In finally, so that a failed expectation does not leave later tests logging into this
          // array.
          restore();
        }
      },
    );
  });

  it('a web view that fails to open shows the standard dialog instead of a spinner for ever', async () => {
    const webView = new FakeWebView(false);
    webView.failure = new Error('No activity');
    fakePlatform({ webView });
    renderApp(() => <Opener url="https://zarvona.example/order/about-us" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByRole('dialog', { name: 'Page unavailable' })).toBeInTheDocument();
    // The failure path has to clear the loading flag itself, as the success handler that normally
    // does so never runs.
    expect(screen.queryByText('Loading Web')).toBeNull();
  });
});
