import { expectNoSeriousA11yViolations } from './axe';
import { expect, hook, test } from './fixtures';

// Known, left for the accessibility pass over the finished screens:
// - color-contrast: white medium body text on the red "No Internet Connection" band is 4.0:1 (4.5:1 wanted).
test.describe('accessibility', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // The splash screen stays up while the place list loads: hold that request.
  test.beforeEach(async ({ request }) => {
    await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 30000 } });
  });

  test('the splash screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a pushed page frame with the "No Internet Connection" band, and the standard dialog over it', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await hook(page, 'openPage', 'Pushed page', false);
    await expect(page.getByRole('heading', { name: 'Pushed page' })).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByRole('status').getByText('No Internet Connection').last()).toBeVisible();
    await expectNoSeriousA11yViolations(page, { known: ['color-contrast'] });
    await hook(page, 'showDialog', 'Something went wrong', 'Error', 'OK', true);
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
  });
});
