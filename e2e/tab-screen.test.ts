/*
 * Drives the tab bar and its centre button in a phone-sized page: which page or dialog a press
 * leads to with one or both points chosen, offline, or with a failing probe, and which bar icon is
 * highlighted. Each test opens the booking map afresh through the shared helpers and then changes
 * one condition before pressing. A second group makes the code of one page fail to load and checks
 * that the app recovers from it.
 */
import { expect, test } from './fixtures';
import {
  centreButton,
  choosePlace,
  expectDialog,
  fromField,
  installFakeKeyboard,
  mapRegion,
  openBookingMap,
  sandboxFault,
  setKeyboardHeight,
  toField,
  watchPageErrors,
} from './bookingPages';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Written the way `getComputedStyle` reports colours, since the tests compare the strings as they
 * are.
 */
const accent = 'rgb(95, 100, 248)';
const black = 'rgb(0, 0, 0)';
/**
 * Reads the colour once, without the retrying that `expect(locator)` does. Call it after waiting
 * for the page switch, or it may see the icon before its colour changes.
 */
const iconColour = (page: import('@playwright/test').Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .locator('svg')
    .evaluate((svg) => getComputedStyle(svg).color);

test.describe('main tab screen', () => {
  test('the centre button on the booking page with only a pickup asks for both points', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    await centreButton(page).click();
    await expectDialog(page, 'From and To Location Required', 'Please select your pickup and drop off location', 'OK');
    expect(errors).toEqual([]);
  });

  test('with both points chosen, the centre button opens the journey page', async ({ page }) => {
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'old town', 'Old Town Zarvona');
    await choosePlace(page, toField(page), 'light', 'Lighthouse Point');
    await expect(page.getByText('Journey Details')).toBeVisible();
    // The journey page came up by itself once the second point was chosen. Going back leaves both
    // points set, so the press that follows shows the button's own way there.
    await page.goBack();
    await expect(mapRegion(page)).toBeVisible();
    await centreButton(page).click();
    await expect(page.getByText('Journey Details')).toBeVisible();
  });

  test('offline on the settings page: the centre button switches to the booking page and says so', async ({ page, context }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    // Waits until the map is gone, so that the colours below belong to the settings page.
    await expect(mapRegion(page)).toHaveCount(0);
    expect(await iconColour(page, 'Settings')).toBe(accent);
    expect(await iconColour(page, 'Home')).toBe(black);
    // The connection is cut only now, as the app and the settings page had to load first.
    await context.setOffline(true);
    await centreButton(page).click();
    await expectDialog(page, 'Not Connected to Internet', 'It looks like you are not connected internet', 'OK');
    await expect(mapRegion(page)).toBeVisible();
    // On the booking page neither bar item is highlighted.
    expect(await iconColour(page, 'Settings')).toBe(black);
    expect(await iconColour(page, 'Home')).toBe(black);
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  test('connected but the internet probe fails: "Connected to network but no internet"', async ({ page, request }) => {
    await openBookingMap(page);
    // The browser itself stays online here; only the probe's path answers 503. That separates this
    // case from the offline one above, which has another dialog.
    await sandboxFault(request, { path: '/__probe/', status: 503 });
    await centreButton(page).click();
    await expectDialog(
      page,
      'Connected to network but no internet',
      'Your internet is not working properly, please try again later.',
      'OK',
    );
  });

  test('the home item shows the transfer details page with the home icon highlighted', async ({ page }) => {
    await openBookingMap(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(mapRegion(page)).toHaveCount(0);
    expect(await iconColour(page, 'Home')).toBe(accent);
    expect(await iconColour(page, 'Settings')).toBe(black);
    // Coming back to the booking tab starts a fresh map: default pickup, no drop-off.
    await centreButton(page).click();
    await expect(mapRegion(page)).toBeVisible();
    await expect(toField(page)).toHaveValue('');
  });

  test('the centre button hides while the on-screen keyboard shows and comes back after', async ({ page }) => {
    await installFakeKeyboard(page);
    await openBookingMap(page);
    await expect(centreButton(page)).toBeVisible();
    // Focus goes to the field before the keyboard gets its height, the order in which a phone does
    // it.
    await toField(page).click();
    await setKeyboardHeight(page, 320);
    await expect(centreButton(page)).toBeHidden();
    await setKeyboardHeight(page, 0);
    await expect(centreButton(page)).toBeVisible();
    // Docked: its centre on the bar's top edge.
    const fab = (await centreButton(page).boundingBox())!;
    const bar = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
    // With a button 56 high at y 740 the centre is at 768, so a bar starting at 768 gives 0. One
    // pixel is left for rounding.
    expect(Math.abs(fab.y + fab.height / 2 - bar.y)).toBeLessThanOrEqual(1);
  });
});

test.describe('a page whose code cannot be fetched', () => {
  // Requests answered by a service worker would not reach `page.route`, and the script could then
  // load in spite of the abort below.
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

  test('shows a way to try again, and the page once its code comes', async ({ page }) => {
    const errors = watchPageErrors(page);
    // Set before the app opens, so that an early fetch of this script fails as well. The pattern
    // leaves the part after the dash open because it changes with the build.
    await page.route(/\/assets\/TransferDetailScreen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await openBookingMap(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('This page could not be loaded');
    // Takes the same pattern as above to remove that handler; otherwise the retry would be aborted
    // too.
    await page.unroute(/\/assets\/TransferDetailScreen-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Transfer Details')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
