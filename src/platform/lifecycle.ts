import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface LifecycleLayer {
  /** Returns the function that ends the subscription. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /** The app opened for one of its finish addresses (the payment page sent the traveller back). */
  onLinkOpened(listener: (url: string) => void): () => void;
}

/** Whether an address is one the payment page sends the traveller back by: a short link, or the long link. */
export function isFinishAddress(url: string, sites: { dynamicLinkDomain: string; makerUrl: string }): boolean {
  try {
    const address = new URL(url);
    if (address.protocol !== 'https:') return false;
    const short = sites.dynamicLinkDomain === '' ? undefined : new URL(sites.dynamicLinkDomain);
    if (short && address.host === short.host) return true;
    const maker = sites.makerUrl === '' ? undefined : new URL(sites.makerUrl);
    return maker !== undefined && address.host === maker.host && address.pathname.startsWith('/deeplink/');
  } catch {
    return false;
  }
}

// Leaving the foreground goes inactive → hidden → paused; coming back goes hidden → inactive → resumed.
const leaving: LifecycleState[] = ['inactive', 'hidden', 'paused'];
const returning: LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The phone's app state (Capacitor) or, in a browser, the page's visibility. */
export class AppLifecycle implements LifecycleLayer {
  constructor(private readonly sites: { dynamicLinkDomain: string; makerUrl: string } = { dynamicLinkDomain: '', makerUrl: '' }) {}

  /** Links reach the app on the phone only; in a browser the finish address is a page of its own. */
  onLinkOpened(listener: (url: string) => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      if (isFinishAddress(url, this.sites)) listener(url);
    });
    return () => void handle.then((h) => h.remove());
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    const tell = (foreground: boolean) => (foreground ? returning : leaving).forEach((s) => listener(s));
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => tell(isActive));
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => tell(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

export class FakeLifecycle implements LifecycleLayer {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly linkListeners = new Set<(url: string) => void>();
  onLinkOpened(listener: (url: string) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }
  openLink(url: string): void {
    this.linkListeners.forEach((l) => l(url));
  }
  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  goBackground(): void {
    leaving.forEach((s) => this.listeners.forEach((l) => l(s)));
  }
  goForeground(): void {
    returning.forEach((s) => this.listeners.forEach((l) => l(s)));
  }
}
