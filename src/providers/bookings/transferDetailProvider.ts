import { isJsonObject } from '../../models/json';
import { TransferModel } from '../../models/transferModel';
import { bodyForLog, debugLog } from '../../platform/debugLog';
import { AsyncValue, loaderFamily, loaderHolder, type Container, type HolderRef } from '../../state/container';
import { boxServiceProvider } from '../boxServiceProvider';
import { bookCabRepoProvider } from './bookCabRepoProvider';
import { phoneBookingsHolder } from './phoneBookings';

/** The latest booking's transfer as the backend reports it, with the slug it was asked for. */
export interface TransferDetails {
  readonly slug: string;
  readonly transferModel: TransferModel;
  /** The transfer shown is the booking paid last (followed after the reset). */
  readonly isPaid: boolean;
}

/** There is no booking to follow: no slug is stored. */
export class NoTransferSlug extends Error {
  constructor() {
    super('No transfer slug is stored');
    this.name = 'NoTransferSlug';
  }
}

async function paidSlugOf(container: Container): Promise<string> {
  try {
    return await container.read(boxServiceProvider).getPaidSlug();
  } catch (error) {
    debugLog(`Paid booking unreadable: ${String(error)}`);
    return '';
  }
}

/**
 * The booking shown by default: the one made last (its slug saved then), else the newest booking of
 * this phone whose ride is still to come, else the booking paid last, which the traveller still
 * follows after the reset.
 */
async function followedSlug(container: Container): Promise<{ slug: string; isPaid: boolean }> {
  const box = container.read(boxServiceProvider);
  let slug: string;
  try {
    slug = await box.getTransferSlug();
  } catch (error) {
    // A slug that cannot be read is no slug.
    debugLog(`Transfer slug unreadable: ${String(error)}`);
    slug = '';
  }
  const paid = await paidSlugOf(container);
  if (slug !== '') return { slug, isPaid: slug === paid };
  const bookings = container.notifier(phoneBookingsHolder);
  await bookings.ready;
  const newest = bookings.state.newestUnfinished?.slug ?? '';
  if (newest !== '') return { slug: newest, isPaid: newest === paid };
  return { slug: paid, isPaid: paid !== '' };
}

async function loadTransfer(ref: HolderRef, slug: string, isPaid: boolean): Promise<TransferDetails> {
  try {
    const reply = await ref.read(bookCabRepoProvider).getTransferDetails(slug);
    const data = isJsonObject(reply) ? reply.data : undefined;
    debugLog(bodyForLog(data));
    if (!isJsonObject(data)) throw new Error('The reply carries no transfer');
    return { slug, transferModel: TransferModel.fromJson(data), isPaid };
  } catch (error) {
    debugLog(`Transfer details failed: ${String(error)}`);
    throw error;
  }
}

/**
 * App-wide and kept when no screen watches it: the tab and the page opened after a booking share one
 * value. Each load reads the slug anew; a refresh drops the reply of the load it replaces, so a reply
 * for an earlier slug never shows.
 */
export const transferDetailProvider = loaderHolder<TransferDetails>('transferDetailProvider', async (ref) => {
  const { slug, isPaid } = await followedSlug(ref.container);
  if (slug === '') throw new NoTransferSlug();
  return loadTransfer(ref, slug, isPaid);
});

/** One booking of this phone's, by its slug, as the backend reports it. */
export const bookingTransferProvider = loaderFamily<string, TransferDetails>(
  'bookingTransferProvider',
  async (ref, slug) => loadTransfer(ref, slug, slug === (await paidSlugOf(ref.container))),
  { keyOf: (slug) => slug },
);

/** The transfer loaded last, kept after a failed reload; an empty record when none was loaded. Starts no load. */
export function heldTransfer(container: Container): TransferModel {
  if (!container.exists(transferDetailProvider)) return new TransferModel();
  return AsyncValue.latest(container.read(transferDetailProvider))?.transferModel ?? new TransferModel();
}
