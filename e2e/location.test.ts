import { expect, hook, test } from './fixtures';

const failed = 'Error getting location, please try again';
const outside = 'You are out of Zarvona, please try again, when in Zarvona';

// The service area and default centre of the local profile (.env).
const southWest = { latitude: 34.3, longitude: -40.6 };
const centre = { latitude: 34.5, longitude: -40.2 };

test.describe('device location', () => {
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
      const context = await browser.newContext({ geolocation: at, permissions: ['geolocation'], baseURL });
      const page = await context.newPage();
      await page.goto('/');
      await expect.poll(() => hook(page, 'location')).toEqual(expected);
      await context.close();
    });
  }

  test('with the permission denied', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ geolocation: centre, permissions: [], baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await hook(page, 'refreshLocation');
    expect(await hook(page, 'location')).toEqual({ ...centre, isError: true, errorMessage: failed });
    await context.close();
  });
});
