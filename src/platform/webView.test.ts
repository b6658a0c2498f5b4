/*
 * Checks the phone's web view against a fake plugin that keeps its listeners and records what it
 * was asked to open. The cases follow one opening from address check to listener to plugin call,
 * and make sure no listener is left behind whether the page closes, is refused or fails to open.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, PhoneWebView, type InAppBrowserPlugin } from './webView';

function fakePlugin(failure?: Error) {
  const listeners = new Map<string, Set<() => void>>();
  const calls: {
    url: string;
    options: { clearCache: boolean; clearSessionCache: boolean; android: { hardwareBack: boolean; isIsolated?: boolean } };
  }[] = [];
  const plugin = {
    addListener: async (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      // The deletion runs at once, before the promise settles, so a count taken right after a
      // close already sees it.
      return { remove: async () => void set.delete(listener) };
    },
    openInWebView: async (model: (typeof calls)[number]) => {
      // Throws before recording the call, by which time `open` has already added its listener.
      if (failure) throw failure;
      calls.push(model);
    },
  } as unknown as InAppBrowserPlugin;
  // Goes through a copy, because a listener removes itself from the set while it runs.
  const emit = (event: string) => [...(listeners.get(event) ?? [])].forEach((l) => l());
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { plugin, calls, emit, count };
}

describe('the phone web view', () => {
  it('opens the address in the plugin web view, with back closing it; the close is told once', async () => {
    const { plugin, calls, emit, count } = fakePlugin();
    let closed = 0;
    await new PhoneWebView(plugin).open({ url: 'https://zarvona.example/order/privacy', title: 'Terms and Conditions' }, () => closed++);
    expect(calls).toEqual([expect.objectContaining({ url: 'https://zarvona.example/order/privacy' })]);
    expect(calls[0].options.android.hardwareBack).toBe(false);
    // No cookie of an earlier page reaches this one, and the pages never share the app's storage.
    expect(calls[0].options).toMatchObject({ clearCache: true, clearSessionCache: true, android: { isIsolated: true } });
    emit('browserClosed');
    // The first event removed the listener, so this one reaches nobody and the count stays at 1.
    emit('browserClosed');
    expect(closed).toBe(1);
    expect(count('browserClosed')).toBe(0);
  });

  it('refuses an address that is not http(s) without reaching the plugin, and drops its listener when opening fails', async () => {
    const refused = fakePlugin();
    await expect(new PhoneWebView(refused.plugin).open({ url: 'javascript:alert(1)', title: 'x' }, () => {})).rejects.toThrow(
      /Not an http\(s\) address/,
    );
    expect(refused.calls).toEqual([]);
    // The address is checked before `addListener`, so here there was never a listener to remove.
    expect(refused.count('browserClosed')).toBe(0);

    const failing = fakePlugin(new Error('no web view'));
    await expect(new PhoneWebView(failing.plugin).open({ url: 'https://zarvona.example/', title: 'x' }, () => {})).rejects.toThrow(
      'no web view',
    );
    // Here the listener was added first, and the failed opening has to take it away again.
    expect(failing.count('browserClosed')).toBe(0);
  });

  // The URL parser lower-cases the scheme, so capitals pass; a path alone has no base to resolve
  // against, fails to parse and counts as false.
  it.each([
    ['https://zarvona.example/order/about-us', true],
    ['http://127.0.0.1:8080/order/contact', true],
    ['HTTPS://ZARVONA.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/order/privacy', false],
    ['', false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
