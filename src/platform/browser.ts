import { Browser } from '@capacitor/browser';

export interface BrowserLayer {
  /** Opens an address outside the app: the device's browser, a new tab on the web. */
  open(url: string): Promise<void>;
}

export class AppBrowser implements BrowserLayer {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

export class FakeBrowser implements BrowserLayer {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
