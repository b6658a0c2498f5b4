/*
 * Runs axe on the booking map in three states: at rest, with suggestions open, and under the
 * dialog that the centre button opens.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { centreButton, openBookingMap, suggestions, toField } from './bookingPages';

test.describe('accessibility of the booking map', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the map with its fields, the suggestion list, and a dialog', async ({ page }) => {
    await openBookingMap(page);
    await expectNoSeriousA11yViolations(page);
    await toField(page).fill('beach');
    await expect(suggestions(page)).toHaveCount(2);
    await expectNoSeriousA11yViolations(page);
    // The field is emptied first, so the centre button is pressed with no destination chosen and a
    // dialog answers.
    await toField(page).fill('');
    await centreButton(page).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
  });
});
