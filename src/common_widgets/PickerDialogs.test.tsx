// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { drawn, fakePlatform, renderApp, useTestContext, type TestPages } from '../app/testHarness';
import type { ScreenContext } from '../extensions/BuildContextExtension';
import type { TimeOfDay } from '../utils/Helpers';
import { islandTimeZone } from '../utils/islandClock';
import { PickersDrawnAhead, showAppDatePicker, showAppTimePicker, type DatePickerOptions, type TimePickerOptions } from './PickerDialogs';

// Opens the date and time pickers from a small form and checks what their promises answer, where
// the focus goes, and when a drawing made ahead is reused or started over. `form` has to run
// first: rendering `Form` fills the shared `context` that the openings use, and it leaves the
// focus on the Start button. `open` then waits for the picker to be drawn, and each test works on
// the one dialog that is not hidden before awaiting the answer.
afterEach(cleanup);
// Loaded once up front, so a later import of this module resolves from the cache and no test waits
// for the loading.
beforeAll(() => import('../extensions/DialogRoute'));

const DAY = 24 * 3600_000;
/**
 * Read once, so the options `expected` gives for drawing ahead and those a test opens with name
 * the same moments.
 */
const now = Date.now();
const dateOptions = (from = 0): DatePickerOptions => ({
  initialDate: new Date(now + from * DAY),
  firstDate: new Date(now + from * DAY),
  lastDate: new Date(now + 10 * DAY),
});
const timeOptions: TimePickerOptions = { initialTime: { hour: 10, minute: 15 } };
/**
 * Formatted in the island's zone, as the calendar's days are, so the result does not depend on the
 * zone of the machine running the tests.
 */
const islandDate = (at: number) => new Intl.DateTimeFormat('en-US', { timeZone: islandTimeZone(), day: 'numeric' }).format(at);
const expected = () => ({ date: dateOptions(), time: timeOptions });

let context: ScreenContext<TestPages>;
function Form({ ahead }: { ahead: boolean }) {
  const screenContext = useTestContext();
  // No dependency list: the effect runs after every render of the form, so `context` is the one
  // from its latest render.
  useEffect(() => {
    context = screenContext;
  });
  return (
    <>
      <button type="button">Start</button>
      {ahead && <PickersDrawnAhead expected={expected} />}
    </>
  );
}

const opener = () => screen.getByRole('button', { name: 'Start' });
/**
 * Role queries pass over hidden elements and throw on two matches, so this finds the shown dialog
 * even with the other picker drawn ahead in the document.
 */
const shownDialog = () => screen.getByRole('dialog');
const selectedDay = () => within(shownDialog()).getByRole('gridcell', { selected: true });

/** The form, with both pickers drawn ahead (hidden) once it is idle. */
async function form(ahead = true) {
  fakePlatform();
  renderApp(() => <Form ahead={ahead} />);
  if (ahead) await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
  expect(screen.queryByRole('dialog')).toBeNull();
  // The frame remembers the focused element as it is shown, so this makes the Start button the one
  // that gets the focus back.
  act(() => opener().focus());
}

/** Opens a picker from the form as its field does, and waits for it to be drawn. */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await drawn(() => (answer = show()));
  // Wrapped in an object because an async function that returned the promise itself would settle
  // only once the picker had answered, before the test could click anything.
  return { answer };
}

describe('the pickers drawn ahead', () => {
  it('opening shows the date picker drawn ahead, on its day with the focus; OK answers the day picked and gives the focus back', async () => {
    await form();
    const aheadGrid = document.querySelector('[role="grid"]');
    const { answer } = await open(() => showAppDatePicker(context, dateOptions()));
    expect(shownDialog()).toHaveAccessibleName('Choose a date');
    // Compared by identity: the grid found while hidden is the very element now in the dialog, so
    // it was moved there and not drawn again.
    expect(within(shownDialog()).getByRole('grid')).toBe(aheadGrid);
    await waitFor(() => expect(selectedDay()).toHaveFocus());
    // A day in the last column has no next sibling, so the first cell of the following row is
    // taken.
    const next = selectedDay().nextElementSibling ?? selectedDay().parentElement!.nextElementSibling!.firstElementChild!;
    fireEvent.click(next);
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'OK' }));
    expect((await answer)?.getTime()).toBe(Number(next.getAttribute('data-timestamp')));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(opener()).toHaveFocus());
  });

  // For the tap outside, the selector skips dialogs under a hidden ancestor, and the click goes to
  // the card's parent: the frame closes only when the container itself is the target.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(within(shownDialog()).getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('[role="dialog"]:not([aria-hidden] *)')!.parentElement!)],
    ['back', () => history.back()],
  ])('closed by %s, it answers nothing and the focus goes back', async (_name, close) => {
    await form();
    const { answer } = await open(() => showAppDatePicker(context, dateOptions()));
    await waitFor(() => expect(selectedDay()).toHaveFocus());
    act(close);
    expect(await answer).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(opener()).toHaveFocus());
  });

  it('opens afresh after a day was picked and dismissed, and on the days asked for when they are not the ones expected', async () => {
    await form();
    const first = await open(() => showAppDatePicker(context, dateOptions()));
    const initial = selectedDay().textContent;
    fireEvent.click(
      within(shownDialog())
        .getAllByRole('gridcell')
        .find((d) => d.textContent !== initial && !d.hasAttribute('disabled'))!,
    );
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'Cancel' }));
    await first.answer;
    await drawn();

    // The picked day is gone whether or not the redraw after closing has run: that redraw gives
    // the content a new key, and `show` does the same for a drawing already used.
    const again = await open(() => showAppDatePicker(context, dateOptions()));
    expect(selectedDay().textContent).toBe(initial);
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'Cancel' }));
    await again.answer;

    // An end date: from the third day on.
    const later = await open(() => showAppDatePicker(context, dateOptions(3)));
    expect(selectedDay().textContent).toBe(islandDate(now + 3 * DAY));
    // `data-day` counts days in sequence, so one less is the day before `firstDate`. The grid may
    // not contain that day, hence the check only when it is found.
    const dayBefore = shownDialog().querySelector(`[data-day="${Number(selectedDay().getAttribute('data-day')) - 1}"]`);
    if (dayBefore) expect(dayBefore).toBeDisabled();
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'Cancel' }));
    await later.answer;
  });

  it('the time after the date takes over where the focus goes back: the opener is not focused in between', async () => {
    await form();
    let focused = 0;
    // Added after `form` has focused the button, so that first focus is not counted.
    opener().addEventListener('focus', () => focused++);
    let time!: Promise<TimeOfDay | null>;
    await drawn(() => {
      // The date picker gives its focus back only in the next animation frame. This callback runs
      // before that, and the time picker takes the pending return over, so the count stays at 0
      // until the second picker closes.
      time = showAppDatePicker(context, dateOptions()).then((date) => (date ? showAppTimePicker(context, timeOptions) : null));
    });
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(shownDialog()).toHaveAccessibleName('Choose a time'));
    await waitFor(() => expect(within(shownDialog()).getByRole('option', { name: '10 hours' })).toHaveFocus());
    expect(focused).toBe(0);
    fireEvent.click(within(shownDialog()).getByRole('option', { name: '11 hours' }));
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'OK' }));
    expect(await time).toEqual({ hour: 11, minute: 15 });
    await waitFor(() => expect(opener()).toHaveFocus());
    expect(focused).toBe(1);
  });
});

describe('a picker on a page that keeps none drawn', () => {
  it('draws its own, keeps the focus inside, and answers the time taken', async () => {
    // With no page keeping pickers drawn, `PickerSlot` finds no host and draws the dialog inside
    // its own route.
    await form(false);
    const { answer } = await open(() =>
      showAppTimePicker(context, { initialTime: { hour: 9, minute: 30 }, minTime: { hour: 9, minute: 30 } }),
    );
    await waitFor(() => expect(within(shownDialog()).getByRole('option', { name: '9 hours' })).toHaveFocus());
    // The focus moved out (a tap on the page below) comes back inside.
    act(() => opener().focus());
    expect(shownDialog().contains(document.activeElement)).toBe(true);
    // Tab past the last control comes round to the first, Shift+Tab before the first to the last.
    const [start, end] = [...document.querySelectorAll<HTMLElement>('[data-focus-wrap]')];
    act(() => end.focus());
    expect(shownDialog().contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(within(shownDialog()).getByRole('button', { name: 'OK' }));
    act(() => start.focus());
    expect(document.activeElement).toBe(within(shownDialog()).getByRole('button', { name: 'OK' }));
    // 9:25 is 565 minutes into the day against 570 for the minimum of 9:30, so the option is
    // disabled and OK still answers 9:30.
    fireEvent.click(within(shownDialog()).getByRole('option', { name: '25 minutes' }));
    expect(within(shownDialog()).getByRole('option', { name: '25 minutes' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(within(shownDialog()).getByRole('button', { name: 'OK' }));
    expect(await answer).toEqual({ hour: 9, minute: 30 });
  });
});
