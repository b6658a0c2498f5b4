// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading, lazyPage } from './LazyPage';

afterEach(cleanup);

describe('lazy pages', () => {
  it('show a spinner while loading, a way to try again when the code cannot be fetched, then the page', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each call of load, so changing it later decides how the next attempt ends.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }: { name: string }) => <h1>Hello {name}</h1>;
    });
    const Page = lazyPage(load);
    render(
      <Loading>
        <Page name="Ann" />
      </Loading>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be loaded');
    // The failure is kept and thrown again on re-render, so React's repeated attempts do not fetch
    // again.
    expect(load).toHaveBeenCalledTimes(1);
    // Must come before the click, which clears the failure and renders the page again, starting
    // the second load.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Hello Ann' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
