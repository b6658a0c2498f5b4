// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ZarvonaThemeText } from './ZarvonaThemeText';

afterEach(cleanup);

describe('ZarvonaThemeText', () => {
  it.each([
    ['Select Your ', 'Premium', ' Ride', 20, 'Select Your Premium Ride'],
    ['From: ', 'Harbour Road 1', undefined, 12, 'From: Harbour Road 1'],
  ])('shows "%s" "%s" "%s" in order at size %d', (lead, accent, trailing, size, whole) => {
    const { container } = render(<ZarvonaThemeText leadText={lead} accentText={accent} trailingText={trailing} fontSize={size} />);
    const line = container.firstElementChild as HTMLElement;
    // The row without trailing text gets the default empty string, for which no third span is
    // drawn.
    expect(line.textContent).toBe(whole);
    // Sizes are given in pixels and come out in rem: 20 becomes 1.25rem and 12 becomes 0.75rem.
    expect(line).toHaveStyle({ fontFamily: 'Inter', fontWeight: '700', fontSize: `${size / 16}rem`, color: 'rgb(0, 0, 0)' });
    expect(screen.getByText(accent)).toHaveStyle({ color: 'rgb(95, 100, 248)' });
    // getByText trims an element's text before comparing, so "From: " has to be looked up as
    // "From:".
    expect(screen.getByText(lead.trim())).not.toHaveStyle({ color: 'rgb(95, 100, 248)' });
  });
});
