// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp } from '../../app/testHarness';
import { AppException } from '../../exceptions/AppException';
import { TransferModel } from '../../models/transferModel';
import { bookCabRepoProvider } from '../../providers/bookings/bookCabRepoProvider';
import { heldTransfer, NoTransferSlug, transferDetailProvider } from '../../providers/bookings/transferDetailProvider';
import { boxServiceProvider } from '../../providers/boxServiceProvider';
import { AsyncValue, Container } from '../../state/container';
import { TransferDetailScreen } from './TransferDetailScreen';

// Unmounts what the last test rendered. Without it the old markup would stay in the shared
// document, and a getBy query in the next test could find two matches.
afterEach(cleanup);

/**
 * The two ends of one request's promise. The first call settles the request; a later call on the
 * same entry has no effect.
 */
interface Pending {
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** The store and the backend under the test's control: each request waits until the test answers it. */
function setUp(slug: string | Error = 'zc1') {
  fakePlatform();
  const container = new Container();
  // An object rather than a plain string, so that a test can assign stored.slug between two loads
  // and the mock below reads the new value at its next call.
  const stored = { slug };
  // A throw inside an async function becomes a rejected promise, so an Error as slug plays a store
  // whose read fails.
  vi.spyOn(container.read(boxServiceProvider), 'getTransferSlug').mockImplementation(async () => {
    if (stored.slug instanceof Error) throw stored.slug;
    return stored.slug;
  });
  // Entries stand in the order the requests were made, whatever order they are answered in:
  // requests[0] belongs to the first request, requests[1] to the second.
  const requests: Pending[] = [];
  // A Promise runs its executor at once, so the entry is in the list as soon as the repository is
  // called. That call follows the asynchronous slug read, which is why tests flush between load()
  // and requests[n].
  const getTransferDetails = vi
    .spyOn(container.read(bookCabRepoProvider), 'getTransferDetails')
    .mockImplementation(() => new Promise((resolve, reject) => requests.push({ resolve, reject })));
  const load = () => container.refresh(transferDetailProvider);
  const value = () => container.read(transferDetailProvider);
  return { container, stored, requests, getTransferDetails, load, value };
}

const reply = (data: Record<string, unknown>) => ({ status: 1, message: 'Success', data });
/**
 * An async act with nothing in it lets promise callbacks that are already queued run and React
 * apply the updates they cause. It answers no request by itself.
 */
const flush = () => act(async () => {});

describe('transferDetailProvider', () => {
  it("asks for the stored slug's transfer; the reply arrives later in the value", async () => {
    const { load, value, requests, getTransferDetails } = setUp('zc-slug');
    load();
    await flush();
    expect(getTransferDetails).toHaveBeenCalledWith('zc-slug');
    // The request is still unanswered here. toBe compares identity, so the value has to be the
    // shared loading object itself.
    expect(value()).toBe(AsyncValue.loading);
    requests[0].resolve(reply({ name: 'Ann Lee', driver: null }));
    await flush();
    const loaded = value();
    // The kind check narrows the union for TypeScript. For any other kind the expression is false,
    // which fails against the expected name.
    expect(loaded.kind === 'data' && loaded.value.transferModel.name).toBe('Ann Lee');
  });

  it.each<[string, string | Error]>([
    ['an empty slug', ''],
    ['a slug that cannot be read', new Error('box damaged')],
  ])('%s fails as "no slug" without a request', async (_case, slug) => {
    const { load, value, getTransferDetails } = setUp(slug);
    load();
    await flush();
    // Both cases must end in the same error class: the empty slug, which is read without trouble,
    // and the read that throws.
    expect(value()).toMatchObject({ kind: 'error', error: expect.any(NoTransferSlug) });
    expect(getTransferDetails).not.toHaveBeenCalled();
  });

  // Each function settles the second request in its own way. Only the first case rejects; the
  // others resolve with a reply of the wrong shape, which must end as an error just the same.
  it.each<[string, (p: Pending) => void]>([
    ['a client failure', (p) => p.reject(new AppException('Oops! An error occurred. Please try again'))],
    ['a reply without data', (p) => p.resolve({ status: 0, message: 'Transfer not found.', data: null })],
    ['data that is a list', (p) => p.resolve({ status: 1, data: [{ name: 'A' }] })],
    ['a wrongly typed field', (p) => p.resolve(reply({ name: 5 }))],
    ['a driver that is a text', (p) => p.resolve(reply({ name: 'A', driver: '201' }))],
    ['a reply that is text', (p) => p.resolve('<html>busy</html>')],
  ])('%s fails as a failed request, keeping the last good transfer; a later success clears the error', async (_case, fail) => {
    const { container, load, value, requests } = setUp();
    load();
    await flush();
    // The first load has to succeed, as it supplies the transfer that must survive the failure.
    requests[0].resolve(reply({ name: 'First' }));
    await flush();
    load();
    await flush();
    fail(requests[1]);
    await flush();
    const failed = value();
    expect(failed.kind).toBe('error');
    // This is also false when the value is no error at all, so it proves something only together
    // with the kind check before it.
    expect(failed.kind === 'error' && failed.error instanceof NoTransferSlug).toBe(false);
    // The value is now an error, yet the held transfer is still the one from requests[0].
    expect(heldTransfer(container).name).toBe('First');
    load();
    await flush();
    requests[2].resolve(reply({ name: 'Second' }));
    await flush();
    expect(value()).toMatchObject({ kind: 'data', value: { slug: 'zc1' } });
    expect(heldTransfer(container).name).toBe('Second');
  });

  it('drops a reply for the earlier slug that arrives after the slug changed', async () => {
    const { stored, load, value, requests, getTransferDetails } = setUp('old-slug');
    load();
    await flush();
    // The slug changes while the first request is still waiting, so two requests for different
    // bookings are open together.
    stored.slug = 'new-slug';
    load();
    await flush();
    expect(getTransferDetails.mock.calls.map(([slug]) => slug)).toEqual(['old-slug', 'new-slug']);
    // The newer request is answered first and the older one last. Code that kept whichever reply
    // came last would end with "Old booking".
    requests[1].resolve(reply({ name: 'New booking' }));
    requests[0].resolve(reply({ name: 'Old booking' }));
    await flush();
    expect(value()).toMatchObject({ kind: 'data', value: { slug: 'new-slug', transferModel: { name: 'New booking' } } });
  });

  it('holds an empty transfer, and starts no load, while none was asked for', () => {
    const { container, getTransferDetails } = setUp();
    expect(heldTransfer(container)).toEqual(new TransferModel());
    // Checked after heldTransfer has been called: reading the held transfer must not create the
    // provider, since that would start a load.
    expect(container.exists(transferDetailProvider)).toBe(false);
    expect(getTransferDetails).not.toHaveBeenCalled();
  });
});

describe('TransferDetailScreen', () => {
  it('opened over an earlier transfer shows the loading view, then the transfer of the current slug', async () => {
    const { container, load, requests } = setUp();
    load();
    await flush();
    requests[0].resolve(reply({ name: 'Earlier booking' }));
    await flush();
    // Rendered with the same container, so the provider already holds "Earlier booking" when the
    // screen mounts and makes the second request.
    renderApp(() => <TransferDetailScreen fromBooking title="Waiting for Confirmation" />, container);
    await flush();
    expect(screen.queryByText('Earlier booking')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => requests[1].resolve(reply({ name: 'Current booking', driver: { d_id: '201' } })));
    expect(screen.getByText('Current booking')).toBeInTheDocument();
    // "YES" is the confirmation text for a transfer that has a driver, here the one with d_id 201.
    expect(screen.getByText('YES')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go To Home' })).toBeInTheDocument();
  });

  // The columns after the case name are the stored slug, fromBooking, the expected text and
  // whether "Go To Home" is there. The two texts differ only in capitals, and getByText matches
  // case by default.
  it.each<[string, string, boolean, string, boolean]>([
    ['the tab with no stored slug', '', false, 'No transfer found', false],
    ['the page after a booking whose request failed', 'zc1', true, 'No Transfer Found', true],
    ['the tab whose request failed', 'zc1', false, 'No Transfer Found', false],
  ])('%s shows its own error text', async (_case, slug, fromBooking, text, goHome) => {
    const { container, requests } = setUp(slug);
    renderApp(() => <TransferDetailScreen fromBooking={fromBooking} title="Transfer Details" />, container);
    await flush();
    // With no stored slug no request is made, so requests[0] is undefined and the optional call
    // does nothing. The exception's own message must not reach the page.
    await act(async () => requests[0]?.reject(new AppException('Oops! An error occurred. Please try again')));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Oops! An error occurred. Please try again')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Go To Home' }) !== null).toBe(goHome);
  });

  it('a pull down ends its indicator once the request has started, while the loading view waits for the reply', async () => {
    const { container, requests } = setUp();
    renderApp(() => <TransferDetailScreen fromBooking={false} title="Transfer Details" />, container);
    await flush();
    await act(async () => requests[0].resolve(reply({ name: 'Ann Lee' })));
    const area = screen.getByTestId('refresh-area');
    // The finger goes from 100 to 220, a pull of 120 pixels down, which is enough to start a
    // refresh.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(area);
    // Checked before the flush, while the refresh callback's promise has not yet been followed up.
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument();
    await flush();
    // One request from opening the screen and one from the pull. The second is still unanswered,
    // so the indicator must have ended without waiting for the reply.
    expect(requests).toHaveLength(2);
    expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => requests[1].resolve(reply({ name: 'Ann Lee' })));
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
  });

  it('a short pull or a pull up starts no load', async () => {
    const { container, requests } = setUp();
    renderApp(() => <TransferDetailScreen fromBooking={false} title="Transfer Details" />, container);
    await flush();
    await act(async () => requests[0].resolve(reply({ name: 'Ann Lee' })));
    const area = screen.getByTestId('refresh-area');
    // From a start at 100, a move to 130 is 30 pixels down and a move to 20 is 80 pixels up.
    // Neither may add to the one request made on opening.
    for (const to of [130, 20]) {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(area);
    }
    await flush();
    expect(requests).toHaveLength(1);
  });
});
