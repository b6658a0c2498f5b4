/*
 * Opens the app in two tabs of one browser context and checks that only one of them runs it at a
 * time. The other shows a notice with a button that moves the app over, and the held booking has
 * to come along in both directions. The last test closes the running tab and expects the waiting
 * one to start the app after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, hook, test } from './fixtures';
import { heldBooking } from './heldBooking';

test.use({ viewport: { width: 360, height: 640 } });

const elsewhere = (page: Page) => page.getByText('The app is open in another tab.');
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const tabScreen = (page: Page) => page.getByRole('button', { name: 'Home' });

async function openApp(page: Page) {
  await page.goto('/');
  await expect(tabScreen(page)).toBeVisible({ timeout: 15_000 });
}

test.describe('two tabs of the app', () => {
  test('the second tab says where the app is and moves it here; the first then says so; nothing of the booking is lost', async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    await openApp(page);
    // Gives the first tab a booking whose slug can be read back after each move.
    await hook(page, 'holdBooking', heldBooking, 'zc-two-tabs');

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto('/');
    // This wait comes first because the zero counts below would also pass on a page that has not
    // drawn anything yet.
    await expect(elsewhere(second)).toBeVisible();
    // Never the half-working app.
    await expect(second.getByText('Success')).toHaveCount(0);
    await expect(second.getByText('No transfer found')).toHaveCount(0);
    await expect(tabScreen(second)).toHaveCount(0);
    // Loading again must not take the app away from the first tab.
    await second.reload();
    await expect(elsewhere(second)).toBeVisible();
    await expect(tabScreen(page)).toBeVisible();

    // A double tap moves the app once.
    await useHere(second).dblclick();
    await expect(tabScreen(second)).toBeVisible({ timeout: 15_000 });
    await expect(elsewhere(page)).toBeVisible();
    // Read in the second tab, so the booking has moved with the app.
    expect(await hook(second, 'getTransferSlug')).toBe('zc-two-tabs');

    // And back again.
    await useHere(page).click();
    await expect(tabScreen(page)).toBeVisible({ timeout: 15_000 });
    await expect(elsewhere(second)).toBeVisible();
    expect(await hook(page, 'getTransferSlug')).toBe('zc-two-tabs');
    expect(errors).toEqual([]);
  });

  test('the tab that runs the app, closed, leaves the next one free to start it', async ({ page, context }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('/');
    await expect(elsewhere(second)).toBeVisible();
    // Closed before the reload, so the second tab's new start finds no other tab running the app.
    await page.close();
    await second.reload();
    await expect(tabScreen(second)).toBeVisible({ timeout: 15_000 });
  });
});
