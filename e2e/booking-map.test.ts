/*
 * Drives the booking map on a phone-sized touch screen and checks that fields, markers, camera and
 * journey page stay in step. A point can come from the place list, a map tap or the browser's
 * position, and each route has its own effects: a listed drop-off opens the journey page at once,
 * while a tapped one waits for the done button. Most tests start from `openBookingMap`, which
 * returns once the default pickup is in "From". The fixtures reset the sandbox before each test,
 * so none relies on another's bookings or faults.
 */
import { entranceDone, expect, test } from './fixtures';
import {
  DEFAULT_FROM_TEXT,
  choosePlace,
  expectDialog,
  fromField,
  mapRegion,
  marker,
  openBookingMap,
  sandboxFault,
  suggestions,
  toField,
  watchPageErrors,
} from './bookingPages';

const phone = { width: 390, height: 844 };
test.use({ viewport: phone, hasTouch: true });

test.describe('booking map', () => {
  test('splash, then the booking tab with the default pickup; a "To" place typed in mixed case opens the journey page', async ({
    page,
    request,
  }) => {
    // Attached before the page loads, because the listener hears only later errors; the array
    // keeps filling during the test and is compared at the end.
    const errors = watchPageErrors(page);
    await sandboxFault(request, { path: '/order/api/places', delayMs: 1500, times: 1 });
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
    // A count of zero demands that the splash has left the document, which is stricter than being
    // hidden behind the map.
    await expect(page.getByText('Getting Data')).toHaveCount(0);
    await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT);
    await expect(marker(page, 'origin')).toHaveAttribute('aria-label', 'Current Location');

    await toField(page).click();
    await toField(page).fill('bEaCh');
    // Every name containing the letters in a row, in list order.
    await expect(suggestions(page)).toHaveText(['Playa Dorada Beach', 'Cala Verde Beach']);
    await suggestions(page).filter({ hasText: 'Cala Verde Beach' }).click();
    await expect(page.getByText('Journey Details')).toBeVisible();
    await expect(page.getByRole('button', { name: 'One Way' })).toHaveAttribute('aria-pressed', 'true');

    // Back returns to the map as it was.
    await page.goBack();
    await expect(toField(page)).toHaveValue('Cala Verde Beach');
    await expect(marker(page, 'destination')).toHaveAttribute('aria-label', 'Cala Verde Beach');
    await expect(marker(page, 'destination')).toHaveAttribute('data-hue', '270');
    // Another drop-off opens the journey page for that one.
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('To: Zarvona Marina');
    expect(errors).toEqual([]);
  });

  test('both points from the place list: red "origin" and violet "destination" markers named by their places', async ({ page }) => {
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'harb', 'Port Aldera Harbour');
    await expect(fromField(page)).toHaveValue('Port Aldera Harbour');
    // A pickup alone keeps the map open, unlike a drop-off chosen from the same list further down.
    await expect(page.getByText('Journey Details')).toBeHidden();
    await expect(marker(page, 'origin')).toHaveAttribute('aria-label', 'Port Aldera Harbour');
    await expect(marker(page, 'origin')).toHaveAttribute('data-hue', '0');
    // The camera went to the place.
    await expect(mapRegion(page)).toHaveAttribute('data-camera', /^34\.52\d*,-40\.184\d*,14$/);
    await choosePlace(page, toField(page), 'MARINA', 'Zarvona Marina');
    await expect(page.getByText('Journey Details')).toBeVisible();
  });

  test('the "To" done button without a drop-off shows "Please select drop off location"', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await expectDialog(page, 'Error', 'Please select drop off location', 'Ok');
    // A double tap asks once.
    await page.getByRole('button', { name: 'Done' }).dblclick();
    // `expectDialog` presses the button and then waits for the dialog to be hidden, so a second
    // copy from the double click would make it fail.
    await expectDialog(page, 'Error', 'Please select drop off location', 'Ok');
    // The keyboard's done action in "To" runs the same check and chooses no suggestion.
    await toField(page).fill('beach');
    // Waits for both matches first: pressing Enter before the list is open would not show that it
    // leaves suggestions alone.
    await expect(suggestions(page)).toHaveCount(2);
    await toField(page).press('Enter');
    await expectDialog(page, 'Error', 'Please select drop off location', 'Ok');
    await expect(toField(page)).toHaveValue('beach');
    expect(errors).toEqual([]);
  });

  test("a map tap moves only the focused field's marker and never the camera", async ({ page }) => {
    await openBookingMap(page);
    // Read once before any tap and compared after both, so a shift caused by either one is caught.
    const camera = await mapRegion(page).getAttribute('data-camera');
    const box = (await mapRegion(page).boundingBox())!;
    // Measures afresh on each call, since the marker's place on the screen is what the taps
    // change.
    const originAt = async () => (await marker(page, 'origin').boundingBox())!;

    // Neither field focused: nothing changes.
    const before = await originAt();
    // Raw mouse clicks do not wait for the entrance layer to go, so without this the click could
    // be swallowed and the "nothing changes" checks would pass for the wrong reason.
    await entranceDone(page);
    await page.mouse.click(box.x + 80, box.y + box.height * 0.6);
    await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT);
    expect(await originAt()).toEqual(before);

    await fromField(page).click();
    // The same spot as the click that did nothing, so focus in "From" is the only difference.
    await page.mouse.click(box.x + 80, box.y + box.height * 0.6);
    await expect(fromField(page)).not.toHaveValue(DEFAULT_FROM_TEXT);
    await expect(fromField(page)).toHaveValue(/^34\.\d+, -40\.\d+$/);
    await expect(fromField(page)).toBeFocused();
    // The tap lies 80 pixels from the map's left edge and the camera stays put, so the marker must
    // end up left of where it began.
    expect((await originAt()).x).toBeLessThan(before.x);
    await expect(marker(page, 'destination')).toHaveCount(0);
    await expect(toField(page)).toHaveValue('');

    // Kept to show that the second tap, made with "To" focused, leaves the pickup text alone.
    const fromText = await fromField(page).inputValue();
    await toField(page).click();
    // By touch this time.
    await page.touchscreen.tap(box.x + box.width - 80, box.y + box.height * 0.5);
    // A tapped point has no place name, so its marker carries the same general label as the
    // default pickup.
    await expect(marker(page, 'destination')).toHaveAttribute('aria-label', 'Current Location');
    await expect(toField(page)).toHaveValue(/^34\.\d+, -40\.\d+$/);
    await expect(toField(page)).toBeFocused();
    await expect(fromField(page)).toHaveValue(fromText);
    await expect(mapRegion(page)).toHaveAttribute('data-camera', camera!);
    // A tap does not open the journey page; the done button does, now that both markers exist.
    await expect(page.getByText('Journey Details')).toBeHidden();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Journey Details')).toBeVisible();
  });

  test('the device-position button takes the browser\'s position as the pickup and moves on to "To"', async ({ browser, baseURL }) => {
    // The position and its permission are set on a context of the test's own. `baseURL` is passed
    // so that `goto('/')` reaches this worker's sandbox, and the content policy is watched here
    // too, because the fixture wraps `newContext`.
    const context = await browser.newContext({
      baseURL,
      viewport: phone,
      geolocation: { latitude: 34.45, longitude: -40.3 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openBookingMap(page);
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect(fromField(page)).toHaveValue('34.45, -40.3');
    await expect(fromField(page)).toHaveAttribute('placeholder', '34.45, -40.3');
    await expect(toField(page)).toBeFocused();
    await expect(marker(page, 'origin')).toHaveAttribute('aria-label', 'Current Location');
    // The camera is written with six decimals where the field drops trailing zeros: 34.45 reads
    // 34.450000 here and "34.45" in "From".
    await expect(mapRegion(page)).toHaveAttribute('data-camera', '34.450000,-40.300000,14');
    await context.close();
  });

  test('the map-type button switches satellite and normal imagery', async ({ page }) => {
    await openBookingMap(page);
    await expect(mapRegion(page)).toHaveAttribute('data-map-type', 'satellite');
    // The button is named after the imagery it switches to, not the one showing, so its name
    // changes with every press.
    await page.getByRole('button', { name: 'Show normal map' }).click();
    await expect(mapRegion(page)).toHaveAttribute('data-map-type', 'normal');
    await page.getByRole('button', { name: 'Show satellite map' }).click();
    await expect(mapRegion(page)).toHaveAttribute('data-map-type', 'satellite');
  });

  test('works from the keyboard: pan the map, pick a suggestion with the arrow keys', async ({ page }) => {
    await openBookingMap(page);
    const camera = await mapRegion(page).getAttribute('data-camera');
    await mapRegion(page).focus();
    await page.keyboard.press('ArrowRight');
    // The arrow key moves the camera only as the map has focus; a map tap, by contrast, must leave
    // this attribute unchanged.
    await expect(mapRegion(page)).not.toHaveAttribute('data-camera', camera!);
    await toField(page).focus();
    await page.keyboard.type('hotel');
    // The typed letters may stand anywhere in a name: "hotel" begins the first match and sits in
    // the middle of the second.
    await expect(suggestions(page)).toHaveText(['Hotel Miramar', 'Grand Hotel Solea']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Reaching this page shows that Enter took a highlighted suggestion; with none highlighted and
    // no drop-off set, Enter brings up the error dialog instead.
    await expect(page.getByText('Journey Details')).toBeVisible();
  });
});
