import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardLayer {
  /** Called with true while the on-screen keyboard shows. Returns the function that ends it. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Removes focus from whatever holds it, which closes the on-screen keyboard. */
  hide(): void;
}

/** Keyboard plugin on the phone; in a browser the visual viewport shrinking by a third means a keyboard. */
export class AppKeyboard implements KeyboardLayer {
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const show = Keyboard.addListener('keyboardWillShow', () => listener(true));
      const hide = Keyboard.addListener('keyboardWillHide', () => listener(false));
      return () => {
        void show.then((h) => h.remove());
        void hide.then((h) => h.remove());
      };
    }
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    let visible = false;
    const onResize = () => {
      const now = viewport.height < window.innerHeight * 0.75;
      if (now !== visible) listener((visible = now));
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }

  hide(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
    if (Capacitor.isNativePlatform()) void Keyboard.hide();
  }
}

export class FakeKeyboard implements KeyboardLayer {
  hidden = 0;
  private readonly listeners = new Set<(visible: boolean) => void>();
  onVisibilityChange(listener: (visible: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  hide() {
    this.hidden++;
  }
  set(visible: boolean) {
    this.listeners.forEach((l) => l(visible));
  }
}
