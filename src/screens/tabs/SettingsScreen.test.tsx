// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform, renderApp } from '../../app/testHarness';
import { FakePackageInfo } from '../../platform/packageInfo';
import { SettingsScreen } from './SettingsScreen';

afterEach(cleanup);

describe('SettingsScreen', () => {
  it('shows the version once read; an unreadable version leaves the row without one', async () => {
    fakePlatform({ packageInfo: new FakePackageInfo('2.3.4') });
    renderApp(() => <SettingsScreen />);
    expect(await screen.findByText('App Version: 2.3.4')).toBeInTheDocument();
    // Unmounts the first screen by hand, because the single-match query below would otherwise find
    // two version rows.
    cleanup();
    fakePlatform({ packageInfo: new FakePackageInfo(new Error('no package info')) });
    renderApp(() => <SettingsScreen />);
    // The row reads the same before and after the failed read, so nothing on screen can be
    // awaited. A zero timeout lets the rejection be handled before the text is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText(/^App Version:/).textContent).toBe('App Version: ');
  });

  it('the privacy and the terms rows open the same page under their own titles', async () => {
    fakePlatform();
    renderApp(() => <SettingsScreen />);
    const frames: [string | null, string | null][] = [];
    for (const name of ['Legal Disclaimer & Privacy Policy', 'Terms and Conditions']) {
      fireEvent.click(screen.getByRole('button', { name }));
      const frame = await screen.findByTitle(name);
      frames.push([frame.getAttribute('src'), screen.getAllByRole('heading', { name })[0].textContent]);
      // The last "Back" button in document order is taken, since more than one may be present; the
      // screen must be left before the next row is clicked.
      fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    }
    expect(frames[0][0]).toMatch(/\/order\/privacy$/);
    // The address cannot tell the two rows apart, so the headings compared next do.
    expect(frames[1][0]).toBe(frames[0][0]);
    expect(frames.map((f) => f[1])).toEqual(['Legal Disclaimer & Privacy Policy', 'Terms and Conditions']);
  });
});
