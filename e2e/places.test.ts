/*
 * Checks what the traveller sees when the backend's list of places is refused, broken, slow, very
 * long or full of markup. The tests shape the backend's answer through the sandbox, open the
 * booking map, type in the destination field and read the suggestions. Order matters: the app asks
 * for the list as it starts, so a fault meant for that first request is posted before the map is
 * opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mapRegion, marker, openBookingMap, sandboxFault, suggestions, toField, watchPageErrors, type SandboxFault } from './bookingPages';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Takes the rest of the fault as JSON text: '{"status":500}' becomes a fault on the places path
 * with status 500.
 */
const places = (path: string) => ({ path: '/order/api/places', ...JSON.parse(path) }) as SandboxFault;
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'places' });

test.describe('place list', () => {
  test('loaded once, it survives a backend that refuses after a reload of the app', async ({ page, request }) => {
    await openBookingMap(page);
    await toField(page).fill('beach');
    // Two suggestions prove that the list has arrived. Only then may the fault be set, or it could
    // hit the first load and leave nothing to survive on.
    await expect(suggestions(page)).toHaveCount(2);
    await sandboxFault(request, { path: '/order/api/places', status: 500 });
    await page.reload();
    await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
    await toField(page).fill('Beach');
    await expect(suggestions(page)).toHaveText(['Playa Dorada Beach', 'Cala Verde Beach']);
  });

  // A body in JSON is escaped twice, so that parsing the fault leaves it as a string for the
  // backend to send. The bare words "malformed" and "wrongTypes" are passed on as they are.
  const bad: Array<[string, string]> = [
    ['a refusal', '{"status":500}'],
    ['a truncated reply', '{"body":"malformed"}'],
    ['wrongly typed places', '{"body":"wrongTypes"}'],
    ['a status other than 1', '{"status":200,"body":"{\\"status\\":0,\\"message\\":\\"No places today\\"}"}'],
    ['a "data" that is not a list', '{"status":200,"body":"{\\"status\\":1,\\"message\\":\\"\\",\\"data\\":\\"Harbour\\"}"}'],
  ];
  for (const [name, fault] of bad) {
    test(`${name} with nothing stored: the booking tab opens with no places and says so`, async ({ page, request }) => {
      // Listening starts before the page opens, so an error thrown during start-up is caught too.
      const errors = watchPageErrors(page);
      await sandboxFault(request, places(fault));
      await openBookingMap(page);
      await expect(notice(page)).toContainText('The list of places could not be loaded');
      // One common letter, found in "Playa Dorada Beach" for one, would bring up suggestions if
      // any list were there.
      await toField(page).fill('a');
      await expect(toField(page)).toHaveAttribute('aria-expanded', 'false');
      await expect(suggestions(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('"Try again" loads a list that failed at the start, with a spinner while it loads', async ({ page, request }) => {
    await sandboxFault(request, { path: '/order/api/places', status: 500, times: 1 });
    await openBookingMap(page);
    // The first fault was used up by the opening. This one only delays the answer by a second,
    // long enough to see the spinner.
    await sandboxFault(request, { path: '/order/api/places', delayMs: 1000, times: 1 });
    await notice(page).getByRole('button', { name: 'Try again' }).click();
    await expect(notice(page).getByRole('progressbar')).toBeVisible();
    await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
    await toField(page).fill('beach');
    await expect(suggestions(page)).toHaveText(['Playa Dorada Beach', 'Cala Verde Beach']);
  });

  test('a list of 50,000 places (4.8 MB) is read: the search and the map have them', async ({ page, request }) => {
    expect((await request.post('/__sandbox/places', { data: { count: 50_000 } })).ok()).toBe(true);
    const body = await (await request.get('/order/api/places')).body();
    // Past the limit of every other answer.
    expect(body.length).toBeGreaterThan(4 * 1024 * 1024);
    // The very last entry is searched for, so a list cut short on the way would fail here.
    const last = (JSON.parse(body.toString()).data as { placesname: string }[])[49_999].placesname;
    await openBookingMap(page);
    await expect(notice(page)).toHaveCount(0);
    await toField(page).fill(last);
    await expect(suggestions(page)).toHaveText([last]);
    await expect.poll(() => page.locator('.zarvona-place-name:not([hidden])').count(), { timeout: 10_000 }).toBeGreaterThan(2);
  });

  test('place names from the backend are shown as text, never as markup', async ({ page, request }) => {
    // Parsed as markup, this name would set the window property through onerror and add a b
    // element; the last two checks look for each trace.
    const name = '<img src=x onerror="window.__injected=1"><b>Bay</b>';
    const body = JSON.stringify({ status: 1, message: '', data: [{ id: '1', placesname: name, latitude: '34.4', longitude: '-40.3' }] });
    await sandboxFault(request, { path: '/order/api/places', status: 200, body });
    await openBookingMap(page);
    await toField(page).fill('bay');
    await expect(suggestions(page)).toHaveText([name]);
    await suggestions(page).first().click();
    await page.goBack();
    await expect(marker(page, 'destination')).toHaveAttribute('aria-label', name);
    await marker(page, 'destination').click();
    await expect(page.locator('.zarvona-info-window').first()).toContainText(name);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    await expect(page.locator('b', { hasText: 'Bay' })).toHaveCount(0);
  });
});
