/*
 * Follows the vendor record as the payment state reports it: before a load, after a successful
 * one, while the next is pending and after a failure. The tests start from a new container with
 * getVendorData spied on, so the second test decides each load's outcome itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { VendorModel } from '../../models/vendorModel';
import { Container } from '../../state/container';
import { paymentRepoProvider, paymentStateOf, vendorDataProvider } from './paymentRepoProvider';

function setUp() {
  const container = new Container();
  const load = vi.spyOn(container.read(paymentRepoProvider), 'getVendorData');
  return { container, load, state: paymentStateOf(container) };
}

describe('the vendor record as the payment repository sees it', () => {
  it('is empty, and loads nothing, before the first load', () => {
    const { container, load, state } = setUp();
    expect(state.vendor()).toEqual(new VendorModel());
    // Checked after vendor() has been called, so reading the record must not create the loader
    // either.
    expect(container.exists(vendorDataProvider)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('is the loaded record after a reload, kept while the next one runs, and empty after a failed one', async () => {
    const { load, state } = setUp();
    const vendor = new VendorModel({ payNlServiceId: 'SL-1' });
    load.mockResolvedValueOnce(vendor);
    expect(await state.reloadVendor()).toBe(vendor);
    expect(state.vendor()).toBe(vendor);
    // A no-op until the mocked load runs and puts its reject function here, which lets the test
    // hold the load pending.
    let fail: (error: Error) => void = () => {};
    load.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const reloading = state.reloadVendor();
    expect(state.vendor()).toBe(vendor);
    fail(new Error('vendor platform down'));
    // A failed load resolves with an empty record instead of rejecting.
    expect(await reloading).toEqual(new VendorModel());
    expect(state.vendor()).toEqual(new VendorModel());
  });
});
