/*
 * Drives the app through its service worker: after one online visit the tests cut the network,
 * make the backend fail or empty the caches, then check what still loads. Each test waits until
 * the worker controls the page, since an uncontrolled page's requests would bypass it. Pictures
 * are tried with an image element and cache contents read as pathnames, both inside the page.
 */
import { fromField, mapRegion, openBookingMap, suggestions } from './bookingPages';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // An active worker need not control a page that loaded before it; this event fires once it
    // takes over. The check above covers a page already controlled, for which the event might not
    // come again.
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

/** Every address kept in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the pathname is kept, so entries compare without their origin or query.
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/**
 * Resolves to false on a failed load instead of rejecting, so a test can compare the outcome
 * either way.
 */
function loadImage(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    src,
  );
}

test.describe('offline shell and picture cache', () => {
  test('after one visit the app opens with the network gone and shows the "No Internet Connection" band', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await controlled(page);
    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    // The app runs: its splash, or already the tab screen when the stored place list was read at once.
    await expect(
      page
        .getByText('Getting Data')
        .or(page.getByRole('button', { name: 'Home', exact: true }))
        .first(),
    ).toBeVisible();
  });

  test('offline after one visit, the booking map opens and its suggestions come from the stored place list', async ({ page, context }) => {
    await openBookingMap(page);
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('No Internet Connection').first()).toBeVisible();
    await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
    await fromField(page).click();
    await fromField(page).fill('old');
    await expect(suggestions(page).filter({ hasText: 'Old Town Zarvona' })).toHaveCount(1);
  });

  test('keeps a vehicle picture after its first load, and never a reply of a remote party', async ({ page, context, request }) => {
    await page.goto('/');
    await controlled(page);
    const picture = '/order/images/business.svg';
    expect(await loadImage(page, picture)).toBe(true);
    // These calls leave from the controlled page, which gives the worker its chance to store the
    // replies. Only the first status is asserted below.
    const replies = await page.evaluate(async () =>
      Promise.all(
        ['/order/api/places', '/ostrel/api/connection/paymentmethods', '/__probe/'].map(async (url) => (await fetch(url)).status),
      ),
    );
    expect(replies[0]).toBe(200);
    // Polled, because the picture may reach the cache after its load event has fired.
    await expect.poll(() => cachedUrls(page)).toContain(picture);
    const cached = await cachedUrls(page);
    // `/order/api/places` would be caught here while `/order/images/business.svg` passes;
    // comparing with an empty list names the offending paths on failure.
    expect(cached.filter((path) => /^\/(order\/api|ostrel|v13|paynl|operator|__)/.test(path))).toEqual([]);

    // The stored picture shows while the backend fails, and with the network gone; the replies do not.
    await request.post('/__sandbox/faults', { data: { path: picture, status: 500 } });
    expect(await loadImage(page, picture)).toBe(true);
    await context.setOffline(true);
    expect(await loadImage(page, picture)).toBe(true);
    // `fetch` rejects only when no reply comes at all, so even an error status would count as
    // 'answered'.
    const offline = await page.evaluate(() =>
      fetch('/order/api/places').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
  });

  test('a cache emptied under the worker falls back to the network', async ({ page }) => {
    await page.goto('/');
    await controlled(page);
    // Deletes the caches but leaves the worker registered, so the reload runs with a worker that
    // finds nothing stored.
    await page.evaluate(async () => Promise.all((await caches.keys()).map((name) => caches.delete(name))));
    await page.reload();
    await expect(page.getByText('Getting Data')).toBeVisible();
    expect(await loadImage(page, '/order/images/standard.svg')).toBe(true);
  });
});
