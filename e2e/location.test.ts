/*
 * Checks which position the app settles on for a device that answers, refuses or stays silent. A
 * position inside the service area is used as it is; in the other cases the app falls back to the
 * default centre and records an error message. The first tests set position and permission on a
 * browser context of their own, while the last group replaces the browser's geolocation call
 * before the page loads. The outcome is read from the location state behind the test hook, and one
 * test goes on to book from the fallback position.
 */
import { expect, hook, test } from './fixtures';
import { bookTheJourney, fillOneWay } from './ridePages';

const failed = 'Error getting location, please try again';
const outside = 'You are out of Zarvona, please try again, when in Zarvona';

// The service area and default centre of the local profile (.env).
const southWest = { latitude: 34.3, longitude: -40.6 };
const centre = { latitude: 34.5, longitude: -40.2 };

test.describe('device location', () => {
  // The corner case shows that the area includes its own edge. The point at 52.37, 4.9 lies far
  // outside, so the state holds the centre, 34.5, -40.2, and not the device's position.
  const cases = [
    {
      name: 'inside the area',
      at: { latitude: 34.55, longitude: -40.1 },
      expected: { latitude: 34.55, longitude: -40.1, isError: false, errorMessage: '' },
    },
    { name: 'on the south-west corner', at: southWest, expected: { ...southWest, isError: false, errorMessage: '' } },
    { name: 'outside the area', at: { latitude: 52.37, longitude: 4.9 }, expected: { ...centre, isError: true, errorMessage: outside } },
  ];
  for (const { name, at, expected } of cases) {
    test(`with the browser ${name}`, async ({ browser, baseURL }) => {
      // Position and permission belong to the context, so each case makes one and closes it at the
      // end.
      const context = await browser.newContext({ geolocation: at, permissions: ['geolocation'], baseURL });
      const page = await context.newPage();
      await page.goto('/');
      // Polled, because the position arrives some time after the page has loaded.
      await expect.poll(() => hook(page, 'location')).toEqual(expected);
      await context.close();
    });
  }

  test('with the permission denied', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ geolocation: centre, permissions: [], baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await hook(page, 'refreshLocation');
    // The device sits exactly at the default centre here, so the coordinates prove nothing by
    // themselves: `isError` and the message are what show that it was refused.
    expect(await hook(page, 'location')).toEqual({ ...centre, isError: true, errorMessage: failed });
    await context.close();
  });
});

/** A device that never answers a request for a fresh position; `lastKnown`, if given, is what it still holds. */
async function silentDevice(page: import('@playwright/test').Page, lastKnown?: { latitude: number; longitude: number }) {
  // An init script runs before the page's own scripts, so this must be called before `goto`;
  // `lastKnown` is handed over as an argument because the function runs inside the browser.
  await page.addInitScript((last) => {
    // Neither callback is called for a fresh request, and the `timeout` option is ignored too, so
    // the app has to end the wait by itself.
    navigator.geolocation.getCurrentPosition = (success, _failure, options) => {
      // An infinite `maximumAge` accepts a position of any age, which is how a page asks for one
      // the device already holds.
      if (last && options?.maximumAge === Infinity) {
        success({ coords: { ...last, accuracy: 20 }, timestamp: Date.now() } as unknown as GeolocationPosition);
      }
      // Otherwise no answer, ever.
    };
  }, lastKnown);
}

test.describe('a position that never comes', () => {
  test.use({ viewport: { width: 360, height: 640 }, permissions: ['geolocation'] });

  test('the booking map opens at the default centre, and a booking made by typing goes out', async ({ page }) => {
    await silentDevice(page);
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Getting Data' })).toBeVisible();
    // The longer limit covers the time the app waits before it gives up on the device.
    await expect(page.getByRole('application', { name: 'Pickup and drop-off map' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('combobox', { name: 'From' })).toHaveValue('34.5, -40.2');
    expect(await hook(page, 'location')).toEqual({ ...centre, isError: true, errorMessage: failed });

    await page.getByRole('combobox', { name: 'To' }).click();
    await page.getByRole('combobox', { name: 'To' }).fill('marina');
    await page.getByRole('listbox', { name: 'Places' }).getByRole('option', { name: 'Zarvona Marina', exact: true }).click();
    await expect(page.getByText('Journey Details')).toBeVisible();
    await fillOneWay(page);
    // The fallback centre goes out as the real pickup, in string form.
    expect(await bookTheJourney(page)).toMatchObject({
      startLat: '34.5',
      startLng: '-40.2',
      formattedAddressEnd: 'Zarvona Marina',
    });
  });

  test('the last position the device holds stands in for it', async ({ page }) => {
    await silentDevice(page, { latitude: 34.55, longitude: -40.1 });
    await page.goto('/');
    await expect(page.getByRole('application', { name: 'Pickup and drop-off map' })).toBeVisible({ timeout: 15_000 });
    // An older position counts as a proper one: no error is recorded and the centre is not used.
    expect(await hook(page, 'location')).toEqual({ latitude: 34.55, longitude: -40.1, isError: false, errorMessage: '' });
  });
});
