// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp } from '../../app/testHarness';
import { AppException } from '../../exceptions/AppException';
import { TransferModel } from '../../models/transferModel';
import { bookCabRepoProvider } from '../../providers/bookings/bookCabRepoProvider';
import { transferDetailProvider } from '../../providers/bookings/transferDetailProvider';
import { boxServiceProvider } from '../../providers/boxServiceProvider';
import { Container } from '../../state/container';
import { TransferDetailScreen } from './TransferDetailScreen';

afterEach(cleanup);

interface Pending {
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** The store and the backend under the test's control: each request waits until the test answers it. */
function setUp(slug: string | Error = 'zc1') {
  fakePlatform();
  const container = new Container();
  vi.spyOn(container.read(boxServiceProvider), 'getTransferSlug').mockImplementation(async () => {
    if (slug instanceof Error) throw slug;
    return slug;
  });
  const requests: Pending[] = [];
  const getTransferDetails = vi
    .spyOn(container.read(bookCabRepoProvider), 'getTransferDetails')
    .mockImplementation(() => new Promise((resolve, reject) => requests.push({ resolve, reject })));
  return { container, requests, getTransferDetails, notifier: container.notifier(transferDetailProvider) };
}

const reply = (data: Record<string, unknown>) => ({ status: 1, message: 'Success', data });
const flush = () => act(async () => {});

describe('TransferDetailProvider.getTransferDetails', () => {
  it('completes once the request has started; the reply arrives later in the state', async () => {
    const { notifier, requests, getTransferDetails } = setUp('zc-slug');
    await notifier.getTransferDetails();
    expect(getTransferDetails).toHaveBeenCalledWith('zc-slug');
    expect(notifier.state.isLoading).toBe(true);
    requests[0].resolve(reply({ name: 'Ann Lee', driver: null }));
    await flush();
    expect(notifier.state).toMatchObject({ isLoading: false, isError: false });
    expect(notifier.state.transferModel.name).toBe('Ann Lee');
  });

  it.each<[string, string | Error, string]>([
    ['an empty slug', '', 'No transfer found'],
    ['a slug that cannot be read', new Error('box damaged'), 'No transfer found'],
  ])('%s gives the error view without a request', async (_case, slug, message) => {
    const { notifier, getTransferDetails } = setUp(slug);
    await notifier.getTransferDetails();
    expect(notifier.state).toMatchObject({ isLoading: false, isError: true, errorMessage: message });
    expect(getTransferDetails).not.toHaveBeenCalled();
  });

  it.each<[string, (p: Pending) => void]>([
    ['a client failure', (p) => p.reject(new AppException('Oops! An error occurred. Please try again'))],
    ['a reply without data', (p) => p.resolve({ status: 0, message: 'Transfer not found.', data: null })],
    ['data that is a list', (p) => p.resolve({ status: 1, data: [{ name: 'A' }] })],
    ['a wrongly typed field', (p) => p.resolve(reply({ name: 5 }))],
    ['a driver that is a text', (p) => p.resolve(reply({ name: 'A', driver: '201' }))],
    ['a reply that is text', (p) => p.resolve('<html>busy</html>')],
  ])('%s gives "No Transfer Found", keeping the last good transfer; a later success clears the error', async (_case, fail) => {
    const { notifier, requests } = setUp();
    await notifier.getTransferDetails();
    requests[0].resolve(reply({ name: 'First' }));
    await flush();
    await notifier.getTransferDetails();
    fail(requests[1]);
    await flush();
    expect(notifier.state).toMatchObject({ isLoading: false, isError: true, errorMessage: 'No Transfer Found' });
    expect(notifier.state.transferModel.name).toBe('First');
    await notifier.getTransferDetails();
    requests[2].resolve(reply({ name: 'Second' }));
    await flush();
    expect(notifier.state).toMatchObject({ isLoading: false, isError: false });
    expect(notifier.state.transferModel.name).toBe('Second');
  });
});

describe('TransferDetailScreen', () => {
  it('opened over an earlier transfer shows the loading view, then the transfer of the current slug', async () => {
    const { container, notifier, requests } = setUp();
    notifier.state = notifier.state.copyWith(false, { transferModel: new TransferModel({ name: 'Earlier booking' }) });
    renderApp(() => <TransferDetailScreen fromBooking title="Waiting for Confirmation" />, container);
    await flush();
    expect(screen.queryByText('Earlier booking')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => requests[0].resolve(reply({ name: 'Current booking', driver: { d_id: '201' } })));
    expect(screen.getByText('Current booking')).toBeInTheDocument();
    expect(screen.getByText('YES')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go To Home' })).toBeInTheDocument();
  });

  it('a pull down ends its indicator once the request has started, while the loading view waits for the reply', async () => {
    const { container, requests } = setUp();
    renderApp(() => <TransferDetailScreen fromBooking={false} title="Transfer Details" />, container);
    await flush();
    await act(async () => requests[0].resolve(reply({ name: 'Ann Lee' })));
    const area = screen.getByTestId('refresh-area');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(area);
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument();
    await flush();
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
    for (const to of [130, 20]) {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(area);
    }
    await flush();
    expect(requests).toHaveLength(1);
  });
});
