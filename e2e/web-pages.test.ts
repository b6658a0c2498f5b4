/*
 * Walks the app in a real browser through its settings to information pages shown in an iframe.
 * One group has the sandbox refuse framing and checks that a separate tab still shows the page.
 * The other leaves the page framed, probes what its scripts can reach, and follows a link inside
 * it. The tests enter through `openSettings` and return to the settings heading by the app's
 * button or the browser's back, so the history has to match what is on screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPageErrors } from './bookingPages';

/**
 * Waits for the heading before returning, so callers can press a page's button straight away. The
 * click has its own limit of 15 s; without one it could use up the whole 30 s of the test.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Folder for screenshots of the refused page; when unset, no pictures are written.
 */
const SHOTS = process.env.WEB_PAGE_SHOTS;

test.describe('an information page whose site refuses framing', () => {
  test.beforeEach(async ({ request }) => {
    // Has to be set before a page is opened, because the refusal travels in the headers of the
    // page's own reply.
    const reply = await request.post('/__sandbox/web-pages', { data: { refuseFraming: true } });
    expect(reply.ok()).toBe(true);
  });

  test('"Open in a new tab" shows it in a tab of its own; back and reload lose nothing', async ({ page, context }) => {
    const errors = watchPageErrors(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    const frame = page.locator('iframe[title="About Us"]');
    // The attribute shows only which address the app asked for; it stays set even when the browser
    // blocks the content.
    await expect(frame).toHaveAttribute('src', /\/order\/about-us$/);
    // The browser refuses to show the page in the frame: nothing of it appears there.
    await expect(page.frameLocator('iframe[title="About Us"]').getByRole('heading', { name: 'About Us' })).toHaveCount(0);

    const action = page.getByRole('button', { name: 'Open in a new tab' });
    for (const size of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      // A button at x = 16 and 328 wide ends at 344, which fits a 360 screen; a longer label that
      // ran off the edge would fail here.
      const box = (await action.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/web-page-${size.width}.png` });
    }

    // The wait is started before the click; the other way round, the tab could open before
    // anything listens for it.
    const [tab] = await Promise.all([context.waitForEvent('page'), action.click()]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/order/about-us');
    await expect(tab.getByRole('heading', { level: 1 })).toHaveText('About Us');
    await tab.close();

    // The app is where the traveller left it, and back returns to the settings tab.
    await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The iframe has to be gone from the document, not just hidden.
    await expect(frame).toHaveCount(0);

    // Opened again after a reload, the page still offers the tab.
    await page.reload();
    // `openSettings` would load the start address anew, so the steps are repeated here to test the
    // state after a real reload.
    await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
    const [again] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Open in a new tab' }).click()]);
    await again.waitForLoadState();
    expect(new URL(again.url()).pathname).toBe('/order/contact');
    await again.close();
    // This time the browser's own back closes the page, which works only if opening it added a
    // history entry.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a framed information page', () => {
  test("runs the page's scripts, while the page reaches nothing of the app, though it is on the app's origin", async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.frameLocator('iframe[title="About Us"]').locator('html')).toHaveAttribute('data-scripted', 'yes');
    // `frames()` lists the frames of this moment without waiting, so the scripted check above must
    // come first.
    const framed = page.frames().find((f) => f.url().endsWith('/order/about-us'))!;
    expect(new URL(framed.url()).origin).toBe(new URL(page.url()).origin);
    // The callback runs inside the frame and cannot use anything declared in the test, so `tried`
    // is defined within it.
    const reach = await framed.evaluate(() => {
      const tried = (read: () => unknown) => {
        try {
          read();
          return 'reached';
        } catch {
          return 'refused';
        }
      };
      return {
        origin: window.origin,
        parent: tried(() => window.parent.document.title),
        storage: tried(() => window.localStorage.length),
        cookies: tried(() => document.cookie),
      };
    });
    // `'null'` is the text a browser gives for an opaque origin, which matches nothing, not even
    // the same address.
    expect(reach).toEqual({ origin: 'null', parent: 'refused', storage: 'refused', cookies: 'refused' });
  });

  test('after a link followed inside it, back leaves the page at once and the history stays in step', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    const frame = page.frameLocator('iframe[title="About Us"]');
    // Following the link adds an entry to the history the frame shares with the tab, so a single
    // step back would only return the frame to About Us.
    await frame.getByRole('link', { name: 'Contact us' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Contact Us');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);

    // The browser's back and the app's pages still agree: a page opened now is closed by one back.
    await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Contact Us', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // After three pages opened and closed, the number in the history state must be 0; a missing
    // state gives undefined and fails too.
    expect(await page.evaluate(() => (history.state as { zarvona?: number } | null)?.zarvona)).toBe(0);
    expect(errors).toEqual([]);
  });
});
