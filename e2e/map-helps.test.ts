/*
 * Checks the aids on the booking map: the dot at the phone's position, the view that fits both
 * pins, place names that can be tapped, and suggestions that leave out the chosen pickup. The
 * tests measure real boxes on a narrow phone screen, because a pin or name hidden under the form
 * would be of no use to a finger. Which end a tap sets depends on the field that has the focus, so
 * the tests click or check the field before they tap.
 */
import type { Page } from '@playwright/test';
import { choosePlace, fromField, mapRegion, marker, openBookingMap, suggestions, toField } from './bookingPages';
import { expect, hook, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

const visibleNames = (page: Page) => page.locator('.zarvona-place-name:visible');

/** The text of a place name on the map that nothing covers, so a finger can reach it. */
async function reachableName(page: Page): Promise<string> {
  await expect(visibleNames(page).first()).toBeVisible();
  const text = await page.evaluate(() => {
    for (const name of document.querySelectorAll<HTMLElement>('.zarvona-place-name')) {
      const r = name.getBoundingClientRect();
      if (r.width === 0) continue;
      // Asks the browser what lies at the middle of the name. Only the name itself will do: the
      // form, the banner or another name on top gives a different element, and a point outside the
      // screen gives null.
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === name) return name.textContent;
    }
    return null;
  });
  expect(text).not.toBeNull();
  return text!;
}

test.describe('the booking map helps', () => {
  test.describe('with the position allowed', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 34.505, longitude: -40.195 } });

    test("shows the phone's own position as a dot", async ({ page }) => {
      await openBookingMap(page);
      await expect(page.locator('[data-my-location]')).toHaveAttribute('data-my-location', '34.505,-40.195');
    });
  });

  test('without a position there is no dot', async ({ page }) => {
    await openBookingMap(page);
    // The map is awaited first, since a page still loading would have no dot either.
    await expect(mapRegion(page)).toBeVisible();
    await expect(page.locator('[data-my-location]')).toHaveCount(0);
  });

  test('with both ends chosen the map shows both pins between the fields and the banner', async ({ page }) => {
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    await expect(page.getByText('Journey Details')).toBeVisible();
    await page.goBack();
    await expect(mapRegion(page)).toBeVisible();
    // The form is found by the "From" field inside it, and its lower edge is the upper limit for
    // the pins.
    const form = (await page
      .locator('form')
      .filter({ has: fromField(page) })
      .boundingBox())!;
    const banner = (await page.getByRole('img', { name: 'ZARVONA.CAB' }).boundingBox())!;
    // Polled, because the map may still be moving to fit the two pins; their boxes are measured
    // afresh each time.
    await expect
      .poll(async () => {
        const pins = await Promise.all([marker(page, 'origin').boundingBox(), marker(page, 'destination').boundingBox()]);
        // A pin without a box, so not drawn, counts as a failure. The whole pin must lie below the
        // form, above the banner and within the 360 pixels of the screen's width.
        return pins.every(
          (pin) => pin && pin.y >= form.y + form.height && pin.y + pin.height <= banner.y && pin.x >= 0 && pin.x + pin.width <= 360,
        );
      })
      .toBe(true);
  });

  test("a tap on a place's name picks that place by its name", async ({ page }) => {
    await openBookingMap(page);
    // The focus in "From" makes the tap below choose the pickup.
    await fromField(page).click();
    const text = await reachableName(page);
    await visibleNames(page).filter({ hasText: text }).first().click();
    await expect(fromField(page)).toHaveValue(text);
    expect(await hook(page, 'journey')).toMatchObject({ formattedAddressStart: text });
    // "To" has the focus now: a tap on the pickup's own name is no drop-off.
    await expect(toField(page)).toBeFocused();
    // The same name is tapped with the focus in "To". Accepting it would give a journey that ends
    // where it starts.
    await visibleNames(page).filter({ hasText: text }).first().click();
    await expect(page.getByText('Journey Details')).toBeHidden();
    expect(await hook(page, 'journey')).toMatchObject({ formattedAddressEnd: '' });
  });

  test('the chosen pickup is not offered again as the drop-off', async ({ page }) => {
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'marina', 'Zarvona Marina');
    await toField(page).click();
    await toField(page).fill('zarvona');
    // Waits until suggestions are there; an empty list would satisfy the zero count below without
    // proving anything.
    await expect(suggestions(page).first()).toBeVisible();
    // The anchored pattern means this one place exactly. The airport also matches "zarvona" and
    // must still be listed, so the pickup alone has been taken out.
    await expect(suggestions(page).filter({ hasText: /^Zarvona Marina$/ })).toHaveCount(0);
    await expect(suggestions(page).filter({ hasText: 'Zarvona International Airport' })).toHaveCount(1);
  });
});
