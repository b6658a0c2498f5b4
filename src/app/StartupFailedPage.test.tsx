// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showStartupFailure } from './startupFailure';

// The page is drawn into an element the test appends itself, not through Testing Library's render,
// so the body is emptied by hand to keep its text out of later queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the start-up failure page', () => {
  it('names the app, says it could not start, and starts it again on "Try again"', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const reload = vi.fn();
    act(() => showStartupFailure(root, reload));
    // Only this first text is waited for; the later queries run at once and rely on the page being
    // drawn by then.
    await waitFor(() => expect(screen.getByText('The app could not start on this device.')).toBeVisible());
    expect(screen.getByText('ZARVONA')).toBeVisible();
    expect(screen.getByText('.CAB')).toBeVisible();
    // Showing the page must not restart the app by itself; only the press below may.
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
