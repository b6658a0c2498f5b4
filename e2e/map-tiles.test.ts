/*
 * Checks that the booking map and the driver map really draw their imagery, and stay usable when
 * the tile server does not deliver. Two views are compared: the tile requests the page sends,
 * collected by a listener, and the pictures and names found drawn in the map. The helpers poll
 * until a map has settled on one kind of tile, then the tests switch the kind, reload or leave and
 * return. The last tests put a fault on the tile server before the map opens and check that the
 * bundled island, the place names and a tap still work.
 */
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_FROM_TEXT, fromField, mapRegion, marker, openBookingMap, sandboxFault, watchPageErrors } from './bookingPages';
import { assignDriver, bookThroughApi, card, openApp, openTransferTab } from './driverBooking';
import { ISLAND_PLACES } from '../src/platform/zarvonaIsland';
import { expect, test } from './fixtures';

const phone = { width: 390, height: 844 };
test.use({ viewport: phone });

/**
 * Taken from the app's own island data, so a label on the map that is not in that list shows up as
 * an error.
 */
const placeNames = ISLAND_PLACES.map((place) => place.name);

/** The imagery kind of every tile the page asked the sandbox for. */
function watchTileRequests(page: Page): string[] {
  // The listener goes on filling this array after it has been returned, so a test can look at it
  // again later. Call the function before the map opens, or the first tiles are missed.
  const kinds: string[] = [];
  page.on('request', (request) => {
    // An address ending in `/__tiles/satellite/12/3/4.png` gives "satellite"; requests that are
    // not for tiles give undefined and are skipped.
    const kind = /\/__tiles\/(\w+)\/\d+\/\d+\/\d+\.png$/.exec(request.url())?.[1];
    if (kind) kinds.push(kind);
  });
  return kinds;
}

/** The imagery kind of each tile the map shows drawn: loaded, a whole 256-pixel picture, not hidden. */
function drawnTiles(map: Locator): Promise<string[]> {
  // A picture that failed to load also reports `complete`, but its natural width is 0, so the
  // width is what proves that there is an image.
  return map.locator('img.leaflet-tile').evaluateAll((tiles) =>
    (tiles as HTMLImageElement[])
      .filter((tile) => tile.classList.contains('leaflet-tile-loaded') && tile.complete && tile.naturalWidth === 256)
      .filter((tile) => getComputedStyle(tile).visibility !== 'hidden')
      .map((tile) => /\/__tiles\/(\w+)\//.exec(tile.src)?.[1] ?? tile.src),
  );
}

/** The place names in view on the map (not those thinned out for overlapping another). */
function shownPlaceNames(map: Locator): Promise<string[]> {
  return map.evaluate((view) => {
    const frame = view.getBoundingClientRect();
    return [...view.querySelectorAll('.zarvona-place-name')]
      .filter((name) => {
        const box = name.getBoundingClientRect();
        // Touching the frame is enough: a name cut off by the edge of the map still counts as in
        // view.
        const inView =
          box.width > 0 && box.left < frame.right && box.right > frame.left && box.top < frame.bottom && box.bottom > frame.top;
        return inView && getComputedStyle(name).visibility !== 'hidden';
      })
      .map((name) => name.textContent ?? '');
  });
}

/** Tiles of one kind only are drawn, and there are enough of them to cover the map. */
async function expectTiles(map: Locator, kind: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const drawn = await drawnTiles(map);
        // The minimum is needed because `every` is true for an empty list: a map without any tiles
        // would pass. It also waits out the moment after a switch when tiles of both kinds are on
        // show.
        return drawn.length >= 4 && drawn.every((k) => k === kind);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

async function expectPlaceNames(map: Locator): Promise<void> {
  // Waits for two names or more, since names can be thinned out at any zoom; the check after it
  // reports the unknown ones by name.
  await expect.poll(async () => (await shownPlaceNames(map)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const shown = await shownPlaceNames(map);
  expect(shown.filter((name) => !placeNames.includes(name))).toEqual([]);
}

/** The bundled island is drawn in its pane: the coast's land and the roads. */
async function expectIsland(map: Locator): Promise<void> {
  const island = map.locator('.leaflet-zarvonaIsland-pane path');
  // More than ten paths means that roads are there as well, not just an outline.
  await expect.poll(() => island.count()).toBeGreaterThan(10);
  const box = await map.locator('.leaflet-zarvonaIsland-pane svg').boundingBox();
  expect(box && box.width > 0 && box.height > 0).toBe(true);
}

test.describe('map tiles', () => {
  test('the booking map asks for satellite tiles and draws them under the place names; the toggle switches to normal tiles', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    // Both listeners are attached before the map opens, so the first tiles and any early error are
    // recorded.
    const requested = watchTileRequests(page);
    await openBookingMap(page);
    const map = mapRegion(page);
    await expect(map).toHaveAttribute('data-map-type', 'satellite');
    await expectTiles(map, 'satellite');
    await expectPlaceNames(map);
    await expectIsland(map);
    expect(requested.length).toBeGreaterThanOrEqual(4);
    // Must come before the toggle: no normal tile may have been asked for until the traveller
    // wants one.
    expect(new Set(requested)).toEqual(new Set(['satellite']));

    await page.getByRole('button', { name: 'Show normal map' }).click();
    await expect(map).toHaveAttribute('data-map-type', 'normal');
    await expectTiles(map, 'normal');
    await expectPlaceNames(map);
    // The list still holds the satellite requests from before, so this asks only whether normal
    // ones have joined them.
    expect(requested).toContain('normal');

    // A reload starts again from the satellite imagery, tiles and names drawn again.
    await page.reload();
    await expect(map).toBeVisible({ timeout: 15_000 });
    await expectTiles(map, 'satellite');
    await expectPlaceNames(map);
    expect(errors).toEqual([]);
  });

  test('the driver map draws normal tiles, satellite ones after the toggle, and again after going back and returning', async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const slug = await bookThroughApi(request);
    // The booking and its driver are in place before the app opens, so the card can show YES and
    // lead to the driver's map.
    await assignDriver(request, slug);
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText('YES');
    const requested = watchTileRequests(page);
    await card(page).click();
    const map = page.getByRole('application', { name: 'Driver location' });
    await expect(map.locator('[data-marker-id]')).toHaveCount(1, { timeout: 10_000 });
    await expectTiles(map, 'normal');
    await expectPlaceNames(map);
    expect(requested).toContain('normal');

    const toggle = page.getByRole('button', { name: 'Satellite view' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expectTiles(map, 'satellite');
    expect(requested).toContain('satellite');

    await page.goBack();
    // The map must be gone before the card is tapped again; otherwise the checks could still be
    // reading the old one.
    await expect(map).toHaveCount(0);
    await card(page).click();
    // The driver map comes back with normal tiles: the satellite choice made before leaving is not
    // kept.
    await expectTiles(map, 'normal');
    await expectPlaceNames(map);
    expect(errors).toEqual([]);
  });

  // One case answers with an error, the other holds each answer for 20 seconds, twice as long as
  // the 10 seconds `expectPlaceNames` waits. The island and the names therefore have to appear
  // without any tile.
  for (const [what, fault] of [
    ['fails', { status: 500 }],
    ['is slow', { delayMs: 20_000 }],
  ] as const) {
    test(`a tile server that ${what} leaves the booking map usable, the island and its names drawn`, async ({ page, request }) => {
      const errors = watchPageErrors(page);
      // Set before the map opens, so the very first tile request is already affected.
      await sandboxFault(request, { path: '/__tiles/*', ...fault });
      const requested = watchTileRequests(page);
      await openBookingMap(page);
      const map = mapRegion(page);
      // Shows that tiles were asked for at all. Without this, the empty result below could just
      // mean that the map had not tried.
      await expect.poll(() => requested.length).toBeGreaterThan(0);
      await expectIsland(map);
      await expectPlaceNames(map);
      expect(await drawnTiles(map)).toEqual([]);

      // Still a map to book on: a tap with "From" focused moves the pickup there.
      await fromField(page).click();
      const box = (await map.boundingBox())!;
      // The tap lands 80 pixels from the left and a little below the middle of the map; the tap
      // has to reach the map itself for the pickup to move.
      await page.mouse.click(box.x + 80, box.y + box.height * 0.6);
      await expect(fromField(page)).not.toHaveValue(DEFAULT_FROM_TEXT);
      // Bare coordinates, not a place name, show that the tap was taken as a point on the map.
      await expect(fromField(page)).toHaveValue(/^34\.\d+, -40\.\d+$/);
      await expect(marker(page, 'origin')).toBeVisible();
      await page.getByRole('button', { name: 'Show normal map' }).click();
      await expect(map).toHaveAttribute('data-map-type', 'normal');
      // Switching the kind of imagery while no tiles arrive must not remove the island.
      await expectIsland(map);
      expect(errors).toEqual([]);
    });
  }
});
