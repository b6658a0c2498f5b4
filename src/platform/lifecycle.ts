import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface LifecycleLayer {
  /** Returns the function that ends the subscription. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
}

// Leaving the foreground goes inactive → hidden → paused; coming back goes hidden → inactive → resumed.
const leaving: LifecycleState[] = ['inactive', 'hidden', 'paused'];
const returning: LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The phone's app state (Capacitor) or, in a browser, the page's visibility. */
export class AppLifecycle implements LifecycleLayer {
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
