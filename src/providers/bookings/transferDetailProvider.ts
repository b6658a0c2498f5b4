import { isJsonObject } from '../../models/json';
import { TransferModel } from '../../models/transferModel';
import { bodyForLog, debugLog } from '../../platform/debugLog';
import { AsyncValue, loaderHolder, type Container } from '../../state/container';
import { boxServiceProvider } from '../boxServiceProvider';
import { bookCabRepoProvider } from './bookCabRepoProvider';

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

/** The slug saved when the latest booking was made, or after a paid booking's reset that booking's, which the traveller still follows. */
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
  if (slug !== '') return { slug, isPaid: false };
  try {
    const paid = await box.getPaidSlug();
    return { slug: paid, isPaid: paid !== '' };
  } catch (error) {
    debugLog(`Paid booking unreadable: ${String(error)}`);
    return { slug: '', isPaid: false };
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
});

/** The transfer loaded last, kept after a failed reload; an empty record when none was loaded. Starts no load. */
export function heldTransfer(container: Container): TransferModel {
  if (!container.exists(transferDetailProvider)) return new TransferModel();
  return AsyncValue.latest(container.read(transferDetailProvider))?.transferModel ?? new TransferModel();
}
