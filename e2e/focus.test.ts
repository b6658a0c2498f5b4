/*
 * Drives the booking pages in a browser at phone size and checks which control has the keyboard
 * focus. The dialog tests run from a table: a row brings the page to the right state, opens a
 * dialog from its opener, names the element that must be focused first, and closes the dialog
 * again, after which the opener must have the focus back. The page tests do the same for headings
 * and the back button, and a last test works the date and time pickers by keyboard alone between
 * opening and confirming. The opening helpers build on each other, so a longer path starts with
 * the shorter one.
 */
import type { Locator, Page } from '@playwright/test';
import { centreButton, choosePlace, fromField, openBookingMap, toField } from './bookingPages';
import { expect, installClock, test } from './fixtures';
import { acceptDate, dialog, expectShownTime, field, fillOneWay, fillPassenger, hourItem, minuteItem } from './ridePages';

// Where the keyboard focus goes as dialogs and pages open and close: a dialog starts on its first
// action and gives the focus back to the control that opened it; a page starts on its heading.
test.use({ viewport: { width: 360, height: 640 } });

/** The journey page, opened as a traveller does: both points chosen on the booking map. */
async function openJourney(page: Page): Promise<void> {
  await openBookingMap(page);
  await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
  await choosePlace(page, toField(page), 'old', 'Old Town Zarvona');
  // Waiting for the button here lets callers use the journey form straight away, without a wait of
  // their own.
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
}

/**
 * Continues from the journey page: fills in a one-way ride, takes the first vehicle offered and
 * fills in the passenger. It stops short of booking, so "Book Ride" is still there for the caller
 * to press.
 */
async function openPassengerPage(page: Page): Promise<void> {
  await openJourney(page);
  await fillOneWay(page);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('.VehicleCard').first().click();
  await fillPassenger(page);
}

const startField = (page: Page) => field(page, 'Start Date and Time');
const bookRide = (page: Page) => page.getByRole('button', { name: 'Book Ride' });
const countryCode = (page: Page) => page.getByRole('button', { name: /^Country code/ });
const countryList = (page: Page) => page.getByRole('dialog', { name: 'Choose a country code' });

async function openDatePicker(page: Page): Promise<void> {
  await startField(page).click();
  // The title tells the date step from the time step, which the same field leads to later.
  await expect(dialog(page).getByText('Select date')).toBeVisible();
}

async function openCountryList(page: Page): Promise<void> {
  await countryCode(page).click();
  await expect(countryList(page)).toBeVisible();
}

/**
 * Found by its selected state instead of by a date, so the dialog cases work on whatever day they
 * run. A focus check needs a single match, so it also relies on one day being selected at a time.
 */
const chosenDay = (page: Page) => dialog(page).locator('button[aria-selected="true"]');
const closeButton = (page: Page) => countryList(page).getByRole('button', { name: 'Close' });

/**
 * One way of opening and closing a dialog. The locators are functions of the page because the
 * table is built while the tests are being declared, before a page exists.
 */
interface DialogCase {
  name: string;
  /** Opens the page the dialog is opened from. */
  setUp: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  /** Opens the dialog from the opener. */
  open: (page: Page) => Promise<void>;
  /** What has the focus once the dialog is open. */
  first: (page: Page) => Locator;
  /**
   * Must leave no dialog open at all: the shared test counts dialogs before it looks at the
   * opener.
   */
  close: (page: Page) => Promise<void>;
}

const dialogs: DialogCase[] = [
  {
    name: 'the date picker, closed by Escape',
    setUp: openJourney,
    opener: startField,
    open: openDatePicker,
    first: chosenDay,
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the date picker, closed by "Cancel"',
    setUp: openJourney,
    opener: startField,
    open: openDatePicker,
    first: chosenDay,
    close: (page) => dialog(page).getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the time picker, closed by "OK"',
    setUp: openJourney,
    opener: startField,
    open: async (page) => {
      await startField(page).click();
      // The time picker has no opener of its own. It follows once the date is accepted, so the
      // focus must return to the date field across both steps.
      await acceptDate(page);
      await expect(dialog(page).getByText('Select time')).toBeVisible();
    },
    // In the hour list the option with tabindex 0 is the one Tab can reach, so this finds the
    // current hour without knowing the time.
    first: (page) => dialog(page).getByRole('listbox', { name: 'Select hours' }).locator('[role="option"][tabindex="0"]'),
    close: (page) => dialog(page).getByRole('button', { name: 'OK' }).click(),
  },
  {
    name: 'the standard dialog of the centre button, closed by "OK"',
    setUp: openBookingMap,
    opener: centreButton,
    open: async (page) => {
      await centreButton(page).click();
      await expect(dialog(page)).toBeVisible();
    },
    first: (page) => dialog(page).getByRole('button', { name: 'OK' }),
    close: (page) => dialog(page).getByRole('button', { name: 'OK' }).click(),
  },
  {
    name: 'the "Failed" dialog, closed by "OK"',
    setUp: openPassengerPage,
    opener: bookRide,
    open: async (page) => {
      // Makes the next booking request answer with a refusal. It has to be in place before the
      // button is pressed, and with times at 1 it is used up by that press and does not reach
      // another case.
      const fault = { path: '/order/api/createbooking', body: '{"status":"0","messages":"Fully booked"}', times: 1 };
      expect((await page.request.post('/__sandbox/faults', { data: fault })).ok()).toBe(true);
      await bookRide(page).click();
      await expect(dialog(page).getByRole('heading', { name: 'Failed' })).toBeVisible();
    },
    first: (page) => dialog(page).getByRole('button', { name: 'OK' }),
    close: (page) => dialog(page).getByRole('button', { name: 'OK' }).click(),
  },
  {
    name: 'the country list, closed by Escape',
    setUp: openPassengerPage,
    opener: countryCode,
    open: openCountryList,
    first: closeButton,
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the country list, closed by choosing a country',
    setUp: openPassengerPage,
    opener: countryCode,
    open: openCountryList,
    first: closeButton,
    close: (page) =>
      countryList(page)
        .getByRole('button', { name: /Germany/ })
        .click(),
  },
];

test.describe('focus around dialogs', () => {
  for (const c of dialogs) {
    test(`${c.name}: opens on its first action and gives the focus back to its opener`, async ({ page }) => {
      // Some setups walk through the map, the journey form and the vehicle list before the dialog
      // can be opened, which takes its share of the time.
      test.setTimeout(60_000);
      await c.setUp(page);
      await c.open(page);
      await expect(c.first(page)).toBeFocused();
      await c.close(page);
      // The dialog must be gone first; only then does the focus check speak about the state after
      // closing.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(c.opener(page)).toBeFocused();
    });
  }
});

test.describe('focus around pages', () => {
  test('a page that opens starts on its heading; back gives the focus to the control that opened the next page', async ({ page }) => {
    await openJourney(page);
    await expect(page.getByRole('heading', { name: 'Journey Details' })).toBeFocused();
    await fillOneWay(page);
    // Focus and Enter in place of a click, so the button holds the keyboard focus when the next
    // page opens and there is a definite control to return to.
    await page.getByRole('button', { name: 'NEXT' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Select Your Premium Ride' })).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'NEXT' })).toBeFocused();
  });

  test('the passenger, luggage and discount pictures are no tab stops: Tab goes from field to field', async ({ page }) => {
    await openJourney(page);
    for (const name of ['Passenger count', 'Luggage count', 'Discount']) await expect(page.getByRole('button', { name })).toHaveCount(0);
    await field(page, 'Passengers').focus();
    await page.keyboard.press('Tab');
    await expect(field(page, 'Luggage')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(field(page, 'Discount Code')).toBeFocused();
  });
});

test.describe('the pickers by keyboard', () => {
  // In December the Azores are one hour behind UTC, so the 11:02Z set below reads as 10:02 there.
  test.use({ islandZone: 'Atlantic/Azores' });

  test('the arrows move over the days and the hours and minutes; Enter and Space pick; OK takes them', async ({ page }) => {
    // 10:02 on the island: the pickers open on today and 10:15.
    await installClock(page, '2026-12-21T11:02:00Z');
    await openJourney(page);
    await openDatePicker(page);
    // An exact name is needed because names match by part otherwise: "2" would also find 12, 20
    // and 22.
    const day = (n: number) => dialog(page).getByRole('gridcell', { name: String(n), exact: true });
    await expect(day(21)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(day(22)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(day(22)).toHaveAttribute('aria-selected', 'true');
    // Checking the old day as well shows that the selection moved and that the 22nd was not merely
    // added to it.
    await expect(day(21)).toHaveAttribute('aria-selected', 'false');
    await acceptDate(page);

    await expect(dialog(page).getByText('Select time')).toBeVisible();
    const option = (name: string) => dialog(page).getByRole('option', { name, exact: true });
    await expect(option(hourItem(10))).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(option(hourItem(11))).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(option(hourItem(11))).toHaveAttribute('aria-selected', 'true');
    // Jumps from the hours to the minute the picker opened on. One step down from 15 must land on
    // 20, as the list goes in fives.
    await option(minuteItem(15)).focus();
    await page.keyboard.press('ArrowDown');
    await expect(option(minuteItem(20))).toBeFocused();
    await page.keyboard.press(' ');
    await expectShownTime(page, 11, 20);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Each part comes from a key press above: the 22nd from the right arrow, 11 from the hour list
    // and 20 from the minute list.
    await expect(startField(page)).toHaveValue('2026-12-22 11:20');
    await expect(startField(page)).toBeFocused();
  });
});
