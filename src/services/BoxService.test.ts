/*
 * Runs BoxService against real box files in a temporary directory that each test gets for itself.
 * A test starts a run, writes through the service, then closes the shared store and starts a later
 * run, so that what it reads has been through the files. Where a stored value must be wrong or is
 * checked in its raw form, the test goes to the store directly. The service holds no state of its
 * own, which is why an instance from an earlier run and a new one see the same boxes.
 */
import { mkdtemp, readdir, rm, stat, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookingDetails } from '../models/bookingDetails';
import { DriverModels } from '../models/driverModels';
import { Places } from '../models/places';
import { registerBoxAdapters } from '../models/registerBoxAdapters';
import { Transaction } from '../models/transaction';
import { TransferModel } from '../models/transferModel';
import { captureDebugLog } from '../platform/debugLog';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { boxStore } from '../store';
import { getOpenPayments, saveOpenPayments } from '../providers/payments/openPayments';
import { BoxService } from './BoxService';

let dir: string;
let log: string[];
let restoreLog: () => void;

/** Starts the store as the app does; a second call after closeAll is a later run. */
async function startRun(): Promise<BoxService> {
  // The store is shared by the whole process, so adapters left from an earlier run are dropped
  // before they are registered again below.
  boxStore.resetAdapters();
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
  return new BoxService();
}

async function laterRun(): Promise<BoxService> {
  // Closing first makes the next run open the boxes from disk instead of finding them still open
  // in memory.
  await boxStore.closeAll();
  return startRun();
}

/**
 * The dot after the name keeps a box whose name merely starts the same from matching.
 */
const boxFiles = async (box: string) => (await readdir(dir)).filter((name) => name.startsWith(`${box}.`));

/**
 * The ids run 2, 1 on purpose of the order check: a list sorted by id on the way would not compare
 * equal.
 */
const places = [
  new Places({ id: '2', placesname: 'Harbour', latitude: '12.10', longitude: '-68.93' }),
  new Places({ id: '1', placesname: 'Airport', latitude: '12.19', longitude: '-68.96' }),
];
/**
 * The driver carries an id so that a test can show it does not survive storage.
 */
const transaction = new Transaction({
  bookingDetails: new BookingDetails({ name: 'Ann Lee', carModelId: 3 }),
  amount: 45.5,
  payNlTransactionId: 'EX-1',
  transactionId: 'EX-1',
  paymentMethod: '10',
  transferModel: new TransferModel({ pickupLocation: 'Harbour', driver: new DriverModels({ dId: '9' }) }),
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxservice-'));
  log = [];
  restoreLog = captureDebugLog((line) => log.push(line));
});

// The boxes are closed before their directory is removed, and the adapters are reset so that
// nothing registered here carries over to the next test.
afterEach(async () => {
  restoreLog();
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

describe('BoxService', () => {
  it('finds nothing on a fresh install', async () => {
    const service = await startRun();
    expect(await service.getPlaces()).toEqual([]);
    expect(await service.getTransferSlug()).toBe('');
    // The whole log is compared, so this also shows that reading the slug logs nothing.
    expect(log).toEqual(['Getting place from Cache']);
  });

  it('keeps the place list in order, in the same and a later run', async () => {
    const service = await startRun();
    await service.savePlaces(places);
    expect(log).toEqual(['Places saved to cache']);
    expect(await service.getPlaces()).toEqual(places);

    const later = await laterRun();
    const back = await later.getPlaces();
    expect(back).toEqual(places);
    // The equality check above ignores classes, so the class is checked separately: plain objects
    // with the same fields would pass it.
    expect(back[0]).toBeInstanceOf(Places);

    // An empty list has to replace the stored one; if it were skipped, the later run would still
    // find the two places.
    await later.savePlaces([]);
    expect(await (await laterRun()).getPlaces()).toEqual([]);
  });

  it('keeps only the last slug, across runs', async () => {
    const service = await startRun();
    await service.saveTransferSlug('first');
    await service.saveTransferSlug('second');
    expect(await service.getTransferSlug()).toBe('second');
    expect(await (await laterRun()).getTransferSlug()).toBe('second');
  });

  it('stores the transaction in progress; its driver reads back empty', async () => {
    await (await startRun()).saveTransactionInProgress(transaction);
    await laterRun();
    const back = (await boxStore.openBox('transaction_box')).get('transactionProgress') as Transaction;
    // Everything but the driver compares equal to what was saved: the driver with id 9 comes back
    // as one with no fields given.
    expect(back).toEqual(
      new Transaction({ ...transaction, transferModel: new TransferModel({ pickupLocation: 'Harbour', driver: new DriverModels() }) }),
    );
  });

  it('keeps every open payment across runs, reads a transaction kept alone as one, and removes the box when none is left', async () => {
    const first = await startRun();
    await first.saveTransactionInProgress(transaction);
    // Only the transaction entry exists here, with no list of open payments, so it is read as a
    // single payment without an address whose success was not shown.
    expect(await getOpenPayments(await laterRun())).toMatchObject([{ paymentUrl: '', successShown: false }]);

    const second = new Transaction({ ...transaction, payNlTransactionId: 'T-2', transactionId: 'T-2' });
    await saveOpenPayments(await laterRun(), [
      { transaction, paymentUrl: 'https://pay/1', successShown: false },
      { transaction: second, paymentUrl: 'https://pay/2', successShown: true },
    ]);
    const back = await getOpenPayments(await laterRun());
    expect(back.map((p) => [p.transaction.payNlTransactionId, p.paymentUrl, p.successShown])).toEqual([
      [transaction.payNlTransactionId, 'https://pay/1', false],
      ['T-2', 'https://pay/2', true],
    ]);
    // The newest is also the transaction in progress.
    expect((await (await laterRun()).getTransactionInProgress())?.payNlTransactionId).toBe('T-2');

    // Saving an empty list removes the box's files instead of storing an empty entry.
    await saveOpenPayments(await laterRun(), []);
    expect(await boxFiles('transaction_box')).toEqual([]);
    expect(await getOpenPayments(await laterRun())).toEqual([]);
  });

  it('refuses open payments that are not payments', async () => {
    const service = await startRun();
    // In turn: no list at all, a list item whose transaction is a text, and a real transaction
    // whose payment address is a number. Each put replaces the previous value under the same key.
    for (const bad of ['x', [{ transaction: 'T-1', paymentUrl: '' }], [{ transaction, paymentUrl: 5 }]]) {
      await (await boxStore.openBox('transaction_box')).put('openPayments', bad);
      await expect(getOpenPayments(service)).rejects.toThrow('transaction_box');
    }
  });

  it('clears the booking boxes but keeps the places', async () => {
    const service = await startRun();
    await service.savePlaces(places);
    await service.saveTransferSlug('slug-1');
    await service.saveTransactionInProgress(transaction);
    await service.clearAllBoxData();
    expect(await service.getTransferSlug()).toBe('');
    expect((await boxStore.openBox('transaction_box')).length).toBe(0);

    const later = await laterRun();
    expect(await later.getTransferSlug()).toBe('');
    expect(await later.getPlaces()).toEqual(places);
    // Clearing empties a box but leaves its file in place, unlike the delete of the transaction
    // box, which removes the file.
    for (const box of ['cab_box', 'driver_box', 'user_box', 'transaction_box']) expect(await boxFiles(box)).not.toEqual([]);
  });

  it.each([
    ['after a transaction was stored', true],
    ['when nothing was ever stored', false],
  ])('deletes the transaction box file %s', async (_case, stored) => {
    const service = await startRun();
    if (stored) await service.saveTransactionInProgress(transaction);
    // The delete opens the box before removing it, so it also has to work when nothing was stored
    // before.
    await service.deleteTransactionInProgress();
    expect(await boxFiles('transaction_box')).toEqual([]);

    // The next use starts an empty box.
    const later = await laterRun();
    expect((await boxStore.openBox('transaction_box')).get('transactionProgress')).toBeNull();
    // The read above has opened the box again, so this delete must remove an empty box as well.
    await later.deleteTransactionInProgress();
    expect(await boxFiles('transaction_box')).toEqual([]);
  });

  it('lets several page frames delete the transaction, or clear the boxes, at the same time', async () => {
    const service = await startRun();
    await service.saveTransactionInProgress(transaction);
    // One delete can close the box while the other is about to use it; the service then opens the
    // box anew and repeats the operation, up to three attempts in all.
    await Promise.all([service.deleteTransactionInProgress(), service.deleteTransactionInProgress()]);
    expect(await boxFiles('transaction_box')).toEqual([]);

    await service.saveTransactionInProgress(transaction);
    await service.saveTransferSlug('zc-1');
    // Which call reaches the transaction box last is left open, so only the slug, which just one
    // of them touches, is checked afterwards.
    await Promise.all([service.clearAllBoxData(), service.deleteTransactionInProgress(), service.saveTransactionInProgress(transaction)]);
    expect(await service.getTransferSlug()).toBe('');
  });

  it('keeps the booking being paid for, with its price, across runs', async () => {
    const service = await startRun();
    const bookingDetails = new BookingDetails({ name: 'Ann Lee', transferDate: '2027-03-05', carModelId: 3 });
    await service.saveBooking({ slug: 'zc-1', bookingDetails, price: null });
    // The second save replaces the first under the same key, so the later run must find the price
    // and not null.
    await service.saveBooking({ slug: 'zc-1', bookingDetails, price: '45,50' });
    await service.savePaidSlug('zc-0');
    const later = await laterRun();
    expect(await later.getBooking()).toEqual({ slug: 'zc-1', bookingDetails, price: '45,50' });
    expect(await later.getPaidSlug()).toBe('zc-0');
    // An empty slug deletes the entry rather than storing an empty text; both read back as "".
    await later.savePaidSlug('');
    expect(await later.getPaidSlug()).toBe('');
    await later.saveTransactionInProgress(transaction);
    expect((await later.getTransactionInProgress())?.payNlTransactionId).toBe('EX-1');
  });

  it('a write cut off half-way reads back as the entry before it', async () => {
    const service = await startRun();
    const bookingDetails = new BookingDetails({ name: 'Ann Lee' });
    await service.saveBooking({ slug: 'zc-1', bookingDetails, price: null });
    // The file grows with each save, so its size now marks where the first booking ends.
    const whole = (await stat(join(dir, 'cab_box.box'))).size;
    await service.saveBooking({ slug: 'zc-1', bookingDetails, price: '45,50' });
    // Kept in another box, whose file is not cut, to show that damage to one box leaves the other
    // readable.
    await service.saveTransactionInProgress(transaction);
    const grown = (await stat(join(dir, 'cab_box.box'))).size;
    await boxStore.closeAll();
    // The app ended while the price was being written.
    await truncate(join(dir, 'cab_box.box'), whole + Math.floor((grown - whole) / 2));
    const later = await startRun();
    expect(await later.getBooking()).toEqual({ slug: 'zc-1', bookingDetails, price: null });
    expect((await later.getTransactionInProgress())?.transactionId).toBe('EX-1');
  });

  // Each row gives the case's name, the box, the key, the value put there and the read that must
  // refuse it.
  it.each<[string, string, string, unknown, (service: BoxService) => Promise<unknown>]>([
    ['a booking that is a text', 'cab_box', 'booking', 'zc-1', (service) => service.getBooking()],
    [
      'a booking of an older form, without its slug',
      'cab_box',
      'booking',
      { bookingDetails: new BookingDetails({ name: 'Ann' }) },
      (service) => service.getBooking(),
    ],
    [
      'a booking whose details are no booking record',
      'cab_box',
      'booking',
      { slug: 'zc-1', bookingDetails: { name: 'Ann' } },
      (service) => service.getBooking(),
    ],
    [
      'a transaction that is a map',
      'transaction_box',
      'transactionProgress',
      { transactionId: 'EX-1' },
      (service) => service.getTransactionInProgress(),
    ],
    [
      'a transaction without a PayNl id',
      'transaction_box',
      'transactionProgress',
      new Transaction({ amount: 4 }),
      (service) => service.getTransactionInProgress(),
    ],
    ['a paid slug that is a number', 'user_box', 'paid_slug', 7, (service) => service.getPaidSlug()],
  ])("fails on %s, and leaves the entry and the box's others in place", async (_case, box, key, value, read) => {
    const service = await startRun();
    const opened = await boxStore.openBox(box);
    // A neighbour under another key shows that a refused read does not empty the box.
    await opened.put('other', 'kept');
    await opened.put(key, value);
    // The quoted key in the message tells a refusal by the service's own check from some other
    // failure.
    await expect(read(service)).rejects.toThrow(`"${key}"`);
    expect(opened.get('other')).toBe('kept');
    expect(opened.get(key)).not.toBeNull();
  });

  it.each<[string, string, string, unknown, (service: BoxService) => Promise<unknown>]>([
    ['a place list of texts', 'places_box', 'places', ['Harbour'], (service) => service.getPlaces()],
    ['a slug that is a number', 'user_box', 'transfer_slug', 7, (service) => service.getTransferSlug()],
  ])('fails on %s', async (_case, box, key, value, read) => {
    const service = await startRun();
    // The box is opened with the kind the service uses for it, "lists" for the places and "any"
    // for the rest.
    await (await boxStore.openBox(box, box === 'places_box' ? 'lists' : 'any')).put(key, value);
    await expect(read(service)).rejects.toThrow(`"${key}"`);
  });
});
