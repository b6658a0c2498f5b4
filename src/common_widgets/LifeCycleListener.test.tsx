// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp } from '../app/testHarness';
import { Transaction } from '../models/transaction';
import { FakeLifecycle, isFinishAddress } from '../platform/lifecycle';
import { transactionProvider } from '../providers/payments/transactionProvider';
import { PaymentRepo } from '../repos/PaymentRepo';
import { CommonScaffold } from './CommonScaffold';

// Two things are checked: which addresses `isFinishAddress` accepts, and that opening an accepted
// one while a transaction is in progress leads to a single status check. The second part renders a
// page over a fake platform, and its order matters: the transaction is stored and marked in
// progress before the link opens, so the check has something to act on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const sites = { dynamicLinkDomain: 'https://zarvona.page.link', makerUrl: 'https://zarvona.cab' };

describe('finish addresses', () => {
  it.each([
    ['https://zarvona.page.link/AbC123', true],
    ['https://zarvona.cab/deeplink/?orderId=1&orderStatusId=100', true],
    ['https://zarvona.cab/about', false],
    ['http://zarvona.cab/deeplink/', false],
    ['https://evil.example/deeplink/', false],
    ['https://zarvona.cab.evil.example/deeplink/', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(isFinishAddress(url, sites)).toBe(expected);
  });
});

describe('an incoming finish address', () => {
  it('runs the payment check of a return', async () => {
    const lifecycle = new FakeLifecycle();
    fakePlatform({ lifecycle });
    // Replaced on the prototype, so an instance the providers create later gets the spy too.
    const check = vi.spyOn(PaymentRepo.prototype, 'checkPaynlTransactionStatus').mockResolvedValue(false);
    const { container } = renderApp(() => <CommonScaffold body={<p>page</p>} />);
    await screen.findByText('page');
    act(() => {
      container.notifier(transactionProvider).updateTransaction(new Transaction({ payNlTransactionId: 'EX-1', transactionId: 'EX-1' }));
      container.notifier(transactionProvider).updateTransactionInProgress(true);
    });
    // The payment chunk loads first, as after a checkout.
    await import('../providers/payments/paymentRepoProvider');
    act(() => lifecycle.openLink('https://zarvona.cab/deeplink/?orderStatusId=100'));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });
});
