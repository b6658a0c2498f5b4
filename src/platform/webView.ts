/**
 * The in-app web view for the service's information pages. On the phone a page opens in the
 * InAppBrowser plugin's own web view, above the app; in a browser there is none, and the page is shown
 * in a frame of the app's page (`framed`), which a site that forbids framing leaves blank.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type OpenInWebViewParameterModel } from '@capacitor/inappbrowser';

export interface WebPage {
  url: string;
  title: string;
}

export interface WebViewLayer {
  /** True where pages are shown in a frame of the app's own page rather than in a web view of their own. */
  readonly framed: boolean;
  /**
   * Opens the page in the web view; resolves once it is open. `onClosed` runs once, when the traveller
   * has closed it. Fails for an address that is not http(s).
   */
  open(page: WebPage, onClosed: () => void): Promise<void>;
}

/** Whether the text is an http or https address: the only kind of page the app opens. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class NotAWebAddress extends Error {
  constructor(url: string) {
    super(`Not an http(s) address: ${url}`);
  }
}

/** What this layer uses of the plugin; tests hand in a stand-in. */
export type InAppBrowserPlugin = Pick<typeof InAppBrowser, 'openInWebView' | 'addListener'>;

/**
 * The phone's in-app web view. The plugin's toolbar carries the close button, the page's address and
 * the navigation buttons; it has no place for a title, so the page's title stays in the app bar of the
 * app's own page beneath it. The system back action closes the web view (it does not step back through
 * the pages visited inside it), which brings the traveller back to the app.
 */
export class PhoneWebView implements WebViewLayer {
  readonly framed = false;

  constructor(private readonly plugin: InAppBrowserPlugin = InAppBrowser) {}

  async open(page: WebPage, onClosed: () => void): Promise<void> {
    if (!isWebAddress(page.url)) throw new NotAWebAddress(page.url);
    const slot: { handle?: PluginListenerHandle } = {};
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      void slot.handle?.remove();
      onClosed();
    };
    const handle = await this.plugin.addListener('browserClosed', close);
    slot.handle = handle;
    const model: OpenInWebViewParameterModel = {
      url: page.url,
      options: {
        ...DefaultWebViewOptions,
        showURL: true,
        showNavigationButtons: true,
        // The plugin clears its cookies only as a window opens: so each page starts without what an earlier
        // one left, and the isolated process keeps them apart from the app's own storage meanwhile.
        clearCache: true,
        clearSessionCache: true,
        android: { ...DefaultWebViewOptions.android, hardwareBack: false, isIsolated: true },
      },
    };
    try {
      await this.plugin.openInWebView(model);
    } catch (error) {
      closed = true;
      void handle.remove();
      throw error;
    }
  }
}

/** The browser: pages go into a frame of the app's page. */
export class FramedWebView implements WebViewLayer {
  readonly framed = true;

  async open(page: WebPage): Promise<void> {
    throw new Error(`Pages are framed in the browser: ${page.url}`);
  }
}

export function createWebViewLayer(): WebViewLayer {
  return Capacitor.isNativePlatform() ? new PhoneWebView() : new FramedWebView();
}

/** For tests: records what was opened; `closeAll` plays the traveller closing the web view. */
export class FakeWebView implements WebViewLayer {
  readonly opened: WebPage[] = [];
  failure: Error | undefined;
  private readonly closers: (() => void)[] = [];

  constructor(readonly framed = true) {}

  async open(page: WebPage, onClosed: () => void): Promise<void> {
    if (!isWebAddress(page.url)) throw new NotAWebAddress(page.url);
    if (this.failure) throw this.failure;
    this.opened.push(page);
    this.closers.push(onClosed);
  }

  closeAll(): void {
    for (const close of this.closers.splice(0)) close();
  }
}
