/*
 * Walks the booking flow once per screen size and checks that no text is cut off at each stop:
 * splash, map, open suggestion list and two dialogs. Every size gets its own describe block, so a
 * failure names its viewport. The steps share one page and build on each other in order.
 */
import { expect, expectDialogsFit, test } from './fixtures';
import { centreButton, expectNoTextCutOff, fromField, mapRegion, sandboxFault, suggestions, toField } from './bookingPages';

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
];

for (const viewport of sizes) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('splash, booking map, suggestions and dialogs fit the screen', async ({ page, request }, info) => {
      // Holds back one places reply for a second so the splash stays up long enough to be
      // measured; it must be set before the page loads.
      await sandboxFault(request, { path: '/order/api/places', delayMs: 1000, times: 1 });
      await page.goto('/');
      await expect(page.getByText('Getting Data')).toBeVisible();
      await expectNoTextCutOff(page);
      await page.screenshot({ path: info.outputPath('splash.png') });

      await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
      await expect(fromField(page)).not.toHaveValue('');
      await expectNoTextCutOff(page);
      await page.screenshot({ path: info.outputPath('map.png') });

      await toField(page).fill('o');
      await expect(suggestions(page).first()).toBeVisible();
      await expectNoTextCutOff(page);
      await page.screenshot({ path: info.outputPath('suggestions.png') });

      await toField(page).fill('');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoTextCutOff(page);
      // The text check passes over text scrolled out of view inside a box, so this one is needed
      // to fail a dialog that has to scroll.
      await expectDialogsFit(page);
      await page.getByRole('button', { name: 'Ok', exact: true }).click();

      await centreButton(page).click();
      await expect(page.getByRole('dialog')).toContainText('From and To Location Required');
      await expectNoTextCutOff(page);
      await expectDialogsFit(page);
      await page.screenshot({ path: info.outputPath('dialog.png') });
    });
  });
}
