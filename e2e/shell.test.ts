/*
 * Drives the page frame in a browser: the offline band, dialogs closed by a button or a tap
 * outside, and the browser's back button. The beforeEach delay on the place list keeps the splash
 * as a steady bottom page under whatever a test opens. Each test loads the app, acts on it through
 * `hook` or the browser itself, and checks what is left on screen.
 */
import { entranceDone, expect, hook, test } from './fixtures';

test.describe('page frame and navigation', () => {
  // The splash screen stays up while the place list loads: hold that request.
  test.beforeEach(async ({ request }) => {
    await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 30000 } });
  });

  test('shows the "No Internet Connection" band while offline and hides it back online', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    // The page paints the splash before the app's script has arrived: going offline now would stop it loading.
    await expect(page.locator('[data-page-splash]')).toHaveCount(0);
    const band = page.getByText('No Internet Connection');
    await expect(band).toBeHidden();
    await context.setOffline(true);
    await expect(band).toBeVisible();
    await context.setOffline(false);
    await expect(band).toBeHidden();
  });

  test('a dialog button whose action does not close the dialog leaves it open', async ({ page }) => {
    await page.goto('/');
    // The last argument says whether the button closes its dialog: false here, true for the second
    // dialog below.
    await hook(page, 'showDialog', 'Stays open', 'Sticky', 'Try', false);
    await page.getByRole('button', { name: 'Try' }).click();
    await expect(page.getByText('Stays open')).toBeVisible();
    await hook(page, 'showDialog', 'Closes', 'Closing', 'Close me', true);
    await page.getByRole('button', { name: 'Close me' }).click();
    await expect(page.getByText('Closes')).toBeHidden();
    // Closing the upper dialog must take away only itself, not the one opened before it.
    await expect(page.getByText('Stays open')).toBeVisible();
    // A tap outside closes the standard dialog.
    await entranceDone(page);
    await page.mouse.click(5, 5);
    await expect(page.getByText('Stays open')).toBeHidden();
  });

  test('back pops a pushed page; after replace-all, back leaves the app', async ({ page }) => {
    // Gives the tab a history entry before the app, so that the last back step has somewhere to
    // land.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await hook(page, 'openPage', 'TransferDetailScreen', { fromBooking: false, title: 'Pushed page' }, false);
    await expect(page.getByRole('heading', { name: 'Pushed page' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pushed page' })).toHaveCount(0);
    await expect(page.getByText('Getting Data')).toBeVisible();

    await hook(page, 'openPage', 'TransferDetailScreen', { fromBooking: false, title: 'Another page' }, false);
    await hook(page, 'openPage', 'TransferDetailScreen', { fromBooking: false, title: 'Only page' }, true);
    await expect(page.getByRole('heading', { name: 'Only page' })).toBeVisible();
    // Replace-all must leave one page, dropping both the splash and "Another page" beneath it.
    await expect.poll(() => hook(page, 'pageCount')).toBe(1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
