// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTextButtonWidget } from './AppTextButtonWidget';

// Checks the text button as a user meets it: found by its role and name, pressed through
// user-event and judged by its computed styles. The tests follow the spinner through `isLoading`
// left out, true and switching, then check border, padding and smallest size. Unmounting after a
// test matters because `screen` searches the whole document and would otherwise find an earlier
// test's button as well.
afterEach(cleanup);

describe('AppTextButtonWidget', () => {
  it('shows its label in Inter-Reg 16 and runs the action on a press', async () => {
    const onPressed = vi.fn();
    render(<AppTextButtonWidget text="NEXT" backgroundColor="#5F67FA" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'NEXT' });
    expect(within(button).getByText('NEXT')).toHaveStyle({ fontFamily: 'Inter-Reg', fontSize: '1rem', color: 'rgb(255, 255, 255)' });
    expect(within(button).queryByRole('progressbar')).toBeNull();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only a spinner in the label colour and still reacts to presses', async () => {
    const onPressed = vi.fn();
    render(<AppTextButtonWidget text="Book Ride" backgroundColor="#5F67FA" labelColor="#0A0A0A" isLoading onPressed={onPressed} />);
    const button = screen.getByRole('button');
    const spinner = within(button).getByRole('progressbar');
    expect(spinner).toHaveStyle({ color: 'rgb(10, 10, 10)' });
    expect(button).not.toHaveTextContent('Book Ride');
    expect(button).toBeEnabled();
    await userEvent.click(button);
    // The second press counts too: `onPressed` is wired straight to the click without a look at
    // `isLoading`, so a caller that must not start twice has to guard against that itself.
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('a button that can load shows its label until it loads, then the spinner alone, and the label again after', () => {
    const button = (isLoading: boolean) => (
      <AppTextButtonWidget text="Book Ride" backgroundColor="#5F67FA" isLoading={isLoading} onPressed={() => {}} />
    );
    const { rerender } = render(button(false));
    expect(screen.getByRole('button', { name: 'Book Ride' })).toHaveTextContent('Book Ride');
    // With `isLoading` false the spinner is in the tree inside a `hidden` span. Role queries leave
    // hidden elements out, so null here means not shown, not absent.
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(button(true));
    // While loading the name comes from `aria-label`, as the label text is gone; an attribute is
    // not part of the text content.
    expect(screen.getByRole('button', { name: 'Book Ride' })).not.toHaveTextContent('Book Ride');
    expect(within(screen.getByRole('button')).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    rerender(button(false));
    expect(screen.getByRole('button', { name: 'Book Ride' })).toHaveTextContent('Book Ride');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws the 1px border in the given colour with radius 10 and 10px padding, never less than a finger tall', () => {
    render(
      <AppTextButtonWidget
        text="OK"
        backgroundColor="#D2D5DA"
        borderColor="green"
        labelColor="#5F67FA"
        minWidth={90}
        minHeight={40}
        onPressed={() => {}}
      />,
    );
    // The height of 40 is raised to the touch target, max(40, 48) = 48, while the width of 90 is
    // already above it and stays.
    expect(screen.getByRole('button', { name: 'OK' })).toHaveStyle({
      border: '1px solid green',
      borderRadius: '10px',
      padding: '10px',
      minWidth: '90px',
      minHeight: '48px',
      backgroundColor: 'rgb(210, 213, 218)',
    });
  });
});
