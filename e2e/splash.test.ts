/*
 * Follows the loading screen from the page's first paint to the app that takes it over.
 * `splashLayout` measures the splash and `watchRoot` records faults that could flash by between
 * two checks; the first test measures while the app's script is held, lets it go, and demands the
 * same layout again. The other tests cover a reload during the splash, the fonts, and a failed
 * load of the screens' code.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Where the splash's pieces are drawn, and whether the page's own splash (not the app's) shows them. */
function splashLayout(page: Page) {
  return page.evaluate(() => {
    // Gives [x, y, width, height] rounded to a tenth of a pixel, so 12.34 becomes 12.3 and tiny
    // layout noise does not break the comparison of two splashes. A missing element gives null.
    const box = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((n) => Math.round(n * 10) / 10);
    };
    // Only plain values can come back from the page, so each picture is told by the first 40
    // characters of its source followed by the source's length.
    return {
      fromPage: document.querySelector('[data-page-splash]') !== null,
      car: box('.app-splash-car img'),
      row: box('.app-splash-row'),
      // Its box turns with it: its size before the turn.
      spinner: [
        (document.querySelector('.app-splash-spinner') as HTMLElement | null)?.offsetWidth,
        (document.querySelector('.app-splash-spinner') as HTMLElement | null)?.offsetHeight,
      ],
      title: box('.app-splash-row > :last-child'),
      logo: box('.app-splash-logo img'),
      text: document.querySelector('.app-splash-row')?.textContent,
      pictures: [...document.querySelectorAll('.app-splash img')].map(
        (img) => (img as HTMLImageElement).src.slice(0, 40) + (img as HTMLImageElement).src.length,
      ),
    };
  });
}

/**
 * Records, from the first byte of the page, whether #root was ever without the splash, showed the
 * offline band, or held an app's splash picture not yet ready to draw.
 */
async function watchRoot(page: Page) {
  // An init script runs before the page's own scripts, so this must be set up before the page is
  // opened. The flags only ever turn true, so a state that lasted a moment is still on record at
  // the end.
  await page.addInitScript(() => {
    const seen = { withoutSplash: false, band: false, pictureNotReady: false };
    (window as unknown as { __splashSeen: typeof seen }).__splashSeen = seen;
    // The callback runs after a batch of changes, so a splash swapped for another within one task
    // does not count as missing. The whole document is observed because #root does not exist yet
    // at this point.
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      if (!root.querySelector('.app-splash')) seen.withoutSplash = true;
      // The app's images must be drawn at once, from the ones the page has shown.
      if (
        !root.querySelector('[data-page-splash]') &&
        [...root.querySelectorAll('.app-splash img')].some((img) => !(img as HTMLImageElement).complete)
      )
        seen.pictureNotReady = true;
      if (root.textContent?.includes('No Internet Connection')) seen.band = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`the page paints the splash before its script, and the app's splash replaces it in place (${viewport.width}x${viewport.height})`, async ({
    page,
    request,
  }) => {
    // The places answer late, so the app's splash stays on screen.
    await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 30000 } });
    await page.setViewportSize(viewport);
    await watchRoot(page);
    // Hold the app's script: what shows meanwhile is the page alone.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event instead would hang, since the held script keeps that event back.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Getting Data' })).toBeVisible();
    // Widths measured before the fonts arrive would be those of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const painted = await splashLayout(page);
    expect(painted).toMatchObject({
      fromPage: true,
      text: 'Getting Data',
      pictures: [expect.stringMatching(/^data:image\/svg\+xml,/), expect.stringMatching(/^data:image\/svg\+xml,/)],
    });
    // Index 2 of a box is its width, and a missing part fails here too. Below, index 1 plus index
    // 3 is the lower edge: on the 640-pixel screen the logo must end at 620, within half a pixel.
    for (const part of [painted.car, painted.row, painted.title, painted.logo]) expect(part?.[2]).toBeGreaterThan(0);
    expect(painted.spinner).toEqual([20, 20]);
    // Bottom-up: car, the spinner row, the logo, a gap of 20 at the bottom.
    expect(painted.logo![1] + painted.logo![3]).toBeCloseTo(viewport.height - 20, 0);
    expect(painted.car![1]).toBeLessThan(painted.title![1]);
    await page.screenshot({ path: test.info().outputPath(`page-splash-${viewport.width}.png`) });
    // The title is drawn in the page's cut of bold Inter, glyph for glyph as wide as Inter itself.
    const title = await page.evaluate(async () => {
      const drawn = document.querySelector('.app-splash-row > :last-child') as HTMLElement;
      // Measures the title's text in another font on a hidden copy, placed beside the title so
      // that it inherits the same styles. The copy must be removed again: as the row's last child
      // it would otherwise be what `splashLayout` measures as the title.
      const widthIn = async (family: string) => {
        await document.fonts.load(`700 20px ${family}`, drawn.textContent ?? '');
        const probe = drawn.cloneNode(true) as HTMLElement;
        Object.assign(probe.style, { fontFamily: family, display: 'inline-block', position: 'absolute', visibility: 'hidden' });
        drawn.parentElement!.append(probe);
        const { width } = probe.getBoundingClientRect();
        probe.remove();
        return width;
      };
      const cut = await widthIn('"Inter Splash"');
      const inter = await widthIn('Inter');
      // Quotes are stripped because a family name may be reported with them, and the set folds
      // several faces of one family into one name.
      const loaded = [...document.fonts]
        .filter((face) => face.status === 'loaded' && face.weight === '700')
        .map((face) => face.family.replaceAll('"', ''));
      return { family: getComputedStyle(drawn).fontFamily, cut, inter, loaded: [...new Set(loaded)].sort() };
    });
    expect(title.family).toMatch(/^"?Inter Splash"?, Inter$/);
    expect(title.loaded).toEqual(['Inter', 'Inter Splash']);
    // Two widths of zero would also be equal, so the comparison below needs this check first.
    expect(title.cut).toBeGreaterThan(0);
    expect(title.cut).toBe(title.inter);

    release();
    // Until the page's own splash is gone, the measurement below could still hit it instead of the
    // app's.
    await expect(page.locator('[data-page-splash]')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    // Everything but the origin must match the first measurement: positions, sizes, text and
    // pictures.
    expect(await splashLayout(page)).toEqual({ ...painted, fromPage: false });
    expect(await page.evaluate(() => (window as unknown as { __splashSeen: unknown }).__splashSeen)).toEqual({
      withoutSplash: false,
      band: false,
      pictureNotReady: false,
    });
  });
}

test('a reload during the splash paints it again from the page and goes on to the booking map', async ({ page, request }) => {
  // The places answer late, so the app's splash stays on screen.
  await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 3000 } });
  await page.goto('/');
  // Matches a splash that does not sit inside the page's own one, that is, the app's.
  await expect(page.locator('.app-splash:not([data-page-splash] *)')).toBeVisible();
  const drawn = await splashLayout(page);
  expect(drawn.fromPage).toBe(false);
  // Returns as soon as the new document starts to arrive, so the check below can look at the
  // splash early.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Getting Data' })).toBeVisible();
  await expect(page.locator('.zarvona-map')).toBeVisible({ timeout: 20_000 });
});

test("the app's three font families come with it, and its texts are drawn in them", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  const faces = await page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const [family, weight] of [
      ['Inter', 400],
      ['Inter', 500],
      ['Inter', 600],
      ['Inter', 700],
      ['Inter-Reg', 400],
      ['Inter-Semi', 600],
    ] as const) {
      // Fetches the faces that match the family and weight and are needed for the sample text. The
      // list is empty when no declared face matches.
      const loaded = await document.fonts.load(`${weight} 16px "${family}"`, 'Zarvona');
      found[`${family} ${weight}`] = loaded.map((face) => face.status);
    }
    return found;
  });
  for (const [face, statuses] of Object.entries(faces)) {
    // The face's name is passed as the message, so a failure tells which of the six is at fault.
    expect(statuses.length, face).toBeGreaterThan(0);
    expect(new Set(statuses), face).toEqual(new Set(['loaded']));
  }
  // No font comes from anywhere but the app itself.
  const sources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.woff2')),
  );
  // With no font files listed, the loop below would pass without checking anything.
  expect(sources.length).toBeGreaterThan(0);
  for (const source of sources) expect(new URL(source).origin).toBe(new URL(page.url()).origin);
});

test('when the code of the screens does not come, the splash stays and the app starts afresh by itself', async ({ page }) => {
  let asked = 0;
  // Only the first request for this code fails, as if the connection had dropped; later ones go
  // through.
  await page.route('**/assets/appUi-*.js', async (route) => {
    asked++;
    if (asked === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Getting Data' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  // The test itself never reloads, so a second request shows that the app tried again on its own.
  expect(asked).toBeGreaterThanOrEqual(2);
});
