/*
 * Compares the success picture and a dialog with motion reduced and with motion allowed. The
 * helpers read computed styles and the browser's list of animations inside the page, so a frame
 * becomes a list of strings that can be compared. The tests of the picture first go through a
 * whole payment, and must read it as soon as the success page shows, while an allowed animation is
 * still running.
 */
import type { Page } from '@playwright/test';
import { centreButton, openBookingMap } from './bookingPages';
import { expect, test } from './fixtures';
import { checkout, holdBooking, openApp, payOutside, success, tile, toPaymentScreen } from './payments';

// A phone set to reduce motion: nothing on the screen moves by itself.
test.use({ viewport: { width: 360, height: 640 } });

const picture = (page: Page) => page.getByRole('img', { name: 'Payment successful' });

/** What every element of the success picture shows now: its transform, opacity, dash and visibility, rounded. */
const pictureFrame = (page: Page) =>
  picture(page).evaluate((box) =>
    [...box.querySelectorAll('g, path')].map((el) => {
      const style = getComputedStyle(el);
      // Rounds decimals to two places so that tiny differences in calculation don't count: 0.70711
      // becomes 0.71, while whole numbers stay as they are.
      const round = (text: string) => text.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100));
      return [style.transform, style.opacity, style.strokeDasharray, style.strokeDashoffset, style.visibility].map(round).join(' ');
    }),
  );

/** The success picture's animations: how many run, how many have ended. */
const pictureAnimations = (page: Page) =>
  picture(page).evaluate((box) => {
    // The browser lists an ended animation only while its end state is still held, so the total
    // stays the same after the picture has stopped.
    const running = box.getAnimations({ subtree: true });
    return { total: running.length, finished: running.filter((a) => a.playState === 'finished').length };
  });

async function toSuccessPage(page: Page, request: Parameters<typeof toPaymentScreen>[0]): Promise<void> {
  await openApp(page);
  const token = await holdBooking(page);
  await toPaymentScreen(request, page, token);
  await tile(page, 'Online banking').click();
  await payOutside(page, await checkout(page, 'Island Credit Union'), 'Pay');
  await expect(success(page)).toBeVisible();
}

test.describe('with motion reduced', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the success picture stands still on its last frame from the start', async ({ page, request }) => {
    await toSuccessPage(page, request);
    const first = await pictureFrame(page);
    const { total, finished } = await pictureAnimations(page);
    // Holds both when the animations have jumped to their end and when there are none, 0 of 0.
    expect(finished).toBe(total);
    // A picture still playing would have moved on visibly in this time.
    await page.waitForTimeout(300);
    expect(await pictureFrame(page)).toEqual(first);
  });

  test('a dialog appears at once, without fading in', async ({ page }) => {
    await openBookingMap(page);
    await centreButton(page).click();
    // The style is read once, without retrying, so a fade in progress would show up as an opacity
    // below 1.
    const shown = await page.locator('.MuiDialog-container').evaluate((el) => {
      const style = getComputedStyle(el);
      return { duration: style.transitionDuration, opacity: style.opacity };
    });
    expect(shown).toEqual({ duration: '0s', opacity: '1' });
  });
});

test('with motion allowed the success picture plays, and ends on the frame the reduced one shows', async ({ page, request }) => {
  await toSuccessPage(page, request);
  const playing = await pictureAnimations(page);
  const early = await pictureFrame(page);
  expect(playing.total).toBeGreaterThan(0);
  expect(playing.finished).toBeLessThan(playing.total);
  // Two seconds long: afterwards it stands on its last frame.
  await expect.poll(async () => (await pictureAnimations(page)).finished, { timeout: 5000 }).toBe(playing.total);
  const last = await pictureFrame(page);
  expect(last).not.toEqual(early);
  // Switched on the same open page, so both frames come from one picture and must match exactly.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await pictureFrame(page)).toEqual(last);
});
