import { Places } from '../models/places';
import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debugLog';
import { boxStore, type Box, type BoxKind } from '../store';

const PLACES_BOX = 'places_box';
const USER_BOX = 'user_box';
const TRANSACTION_BOX = 'transaction_box';
const CAB_BOX = 'cab_box';
const DRIVER_BOX = 'driver_box';

const PLACES_KEY = 'places';
const TRANSFER_SLUG_KEY = 'transfer_slug';
const TRANSACTION_KEY = 'transactionProgress';

/**
 * Runs an operation on the named box. Several page frames may act at once (each runs the payment check
 * on resume), so a delete of the same box can close it between our open and our operation; then the
 * operation runs again on the box opened anew.
 */
async function onBox<T>(name: string, kind: BoxKind, operation: (box: Box) => T | Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const box = await boxStore.openBox(name, kind);
    try {
      return await operation(box);
    } catch (error) {
      if (box.isOpen || attempt === 3) throw error;
    }
  }
}

/** The app's only door to the local box store. Failures of the store reach the caller unchanged. */
export class BoxService {
  async getPlaces(): Promise<Places[]> {
    debugLog('Getting place from Cache');
    const stored = await onBox(PLACES_BOX, 'lists', (box) => box.get(PLACES_KEY, []));
    if (!Array.isArray(stored) || !stored.every((place) => place instanceof Places)) {
      throw new Error(`"${PLACES_KEY}" in ${PLACES_BOX} does not hold a list of Places`);
    }
    return [...stored];
  }

  async savePlaces(places: Places[]): Promise<void> {
    await onBox(PLACES_BOX, 'lists', (box) => box.put(PLACES_KEY, [...places]));
    debugLog('Places saved to cache');
  }

  async getTransferSlug(): Promise<string> {
    const slug = await onBox(USER_BOX, 'any', (box) => box.get(TRANSFER_SLUG_KEY));
    if (slug === null || slug === undefined) return '';
    if (typeof slug !== 'string') throw new Error(`"${TRANSFER_SLUG_KEY}" in ${USER_BOX} does not hold a text`);
    return slug;
  }

  async saveTransferSlug(slug: string): Promise<void> {
    await onBox(USER_BOX, 'any', (box) => box.put(TRANSFER_SLUG_KEY, slug));
  }

  async saveTransactionInProgress(transaction: Transaction): Promise<void> {
    await onBox(TRANSACTION_BOX, 'any', (box) => box.put(TRANSACTION_KEY, transaction));
  }

  /** Removes the whole transaction box, file included; the next use starts an empty one. */
  async deleteTransactionInProgress(): Promise<void> {
    await onBox(TRANSACTION_BOX, 'any', (box) => box.deleteFromDisk());
  }

  /** Empties the booking boxes one after another; the cached place list is kept. */
  async clearAllBoxData(): Promise<void> {
    for (const name of [CAB_BOX, DRIVER_BOX, USER_BOX, TRANSACTION_BOX]) {
      await onBox(name, 'any', (box) => box.clear());
    }
  }
}
