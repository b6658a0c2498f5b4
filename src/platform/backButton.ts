/** The phone's system back button (Android) and sending the app to the background. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface BackButtonLayer {
  /**
   * Calls `listener` on each press of the system back button; while one is registered the web view's
   * own history no longer decides. Returns the function that ends it. The browser has no such button.
   */
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background, as the home button does. */
  minimizeApp(): Promise<void>;
}

/** What this layer uses of the plugin; tests hand in a stand-in. */
export type AppPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

export class CapacitorBackButton implements BackButtonLayer {
  constructor(private readonly plugin: AppPlugin = App) {}

  onBackButton(listener: () => void): () => void {
    let stopped = false;
    const added = this.plugin.addListener('backButton', () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void added.then(
        (handle) => handle.remove(),
        () => {},
      );
    };
  }

  minimizeApp(): Promise<void> {
    return this.plugin.minimizeApp();
  }
}

/** The browser: its back button is the history's, which the navigator follows itself. */
export class NoBackButton implements BackButtonLayer {
  onBackButton(): () => void {
    return () => {};
  }

  async minimizeApp(): Promise<void> {}
}

export function createBackButtonLayer(): BackButtonLayer {
  return Capacitor.isNativePlatform() ? new CapacitorBackButton() : new NoBackButton();
}

/** For tests: `press()` plays the back button; `minimized` counts the times the app went to the background. */
export class FakeBackButton implements BackButtonLayer {
  minimized = 0;
  private readonly listeners = new Set<() => void>();

  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
