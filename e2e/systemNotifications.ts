/**
 * The page's system notifications and visibility under the suite's control, for tests of push
 * messages that arrive while the app is in the background: `hidePage`/`showPage` switch the page's
 * visibility (as the phone leaving and entering the foreground), `notifications` lists what the page
 * showed, and `tapNotification` clicks one, as the traveller tapping it.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string | undefined;
  closed: boolean;
}

/** Installs the stand-ins before any page script runs; `permission` is what the page is told. */
export async function stubSystemNotifications(
  target: BrowserContext | Page,
  permission: NotificationPermission = 'granted',
): Promise<void> {
  await target.addInitScript((initial) => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { title: string; body: string | undefined; closed: boolean; onclick: (() => void) | null }[] = [];
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    w.__setPageHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    class StubNotification {
      static permission: NotificationPermission = initial;
      static async requestPermission() {
        return StubNotification.permission;
      }
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        this.body = options?.body;
        shown.push(this);
      }
      body: string | undefined;
      close() {
        this.closed = true;
      }
    }
    w.Notification = StubNotification;
    w.__shownNotifications = shown;
  }, permission);
}

export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __setPageHidden(h: boolean): void }).__setPageHidden(true));
}

export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __setPageHidden(h: boolean): void }).__setPageHidden(false));
}

export async function notifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __shownNotifications: ShownNotification[] }).__shownNotifications.map(({ title, body, closed }) => ({
      title,
      body,
      closed,
    })),
  );
}

/** Clicks the notification at `index`, as a tap on it does. */
export async function tapNotification(page: Page, index = 0): Promise<void> {
  await page.evaluate((i) => {
    const n = (window as unknown as { __shownNotifications: { onclick: (() => void) | null }[] }).__shownNotifications[i];
    if (!n?.onclick) throw new Error(`No tappable notification ${i}`);
    n.onclick();
  }, index);
}
