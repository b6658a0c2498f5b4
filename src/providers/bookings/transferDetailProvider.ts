import { isJsonObject } from '../../models/json';
import { TransferModel } from '../../models/transferModel';
import { debugLog } from '../../platform/debugLog';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { boxServiceProvider } from '../boxServiceProvider';
import { bookCabRepoProvider } from './bookCabRepoProvider';

/** What the transfer details page shows; replaced whole on every change. */
export class TransferDetails {
  constructor(
    readonly isLoading: boolean = true,
    readonly transferModel: TransferModel = new TransferModel(),
    readonly isError: boolean = false,
    readonly errorMessage: string = '',
    /** The transfer shown is the booking paid last (followed after the reset). */
    readonly isPaid: boolean = false,
  ) {}

  copyWith(isLoading: boolean, changes: { transferModel?: TransferModel; isError?: boolean; errorMessage?: string; isPaid?: boolean } = {}): TransferDetails {
    return new TransferDetails(
      isLoading,
      changes.transferModel ?? this.transferModel,
      changes.isError ?? this.isError,
      changes.errorMessage ?? this.errorMessage,
      changes.isPaid ?? this.isPaid,
    );
  }
}


/** Loads the latest booking's transfer details by the slug saved when it was made. */
export class TransferDetailProvider extends StateNotifier<TransferDetails> {
  constructor(private readonly ref: Container) {
    super(new TransferDetails());
  }

  /** Completes once the slug has been read and the request started; the outcome arrives in the state. */
  async getTransferDetails(): Promise<void> {
    this.state = this.state.copyWith(true);
    let slug: string;
    try {
      slug = await this.ref.read(boxServiceProvider).getTransferSlug();
    } catch (error) {
      // A slug that cannot be read is no slug.
      debugLog(`Transfer slug unreadable: ${String(error)}`);
      slug = '';
    }
    // After a paid booking's reset the traveller still follows that booking, until the next one.
    let isPaid = false;
    if (slug === '') {
      try {
        slug = await this.ref.read(boxServiceProvider).getPaidSlug();
        isPaid = slug !== '';
      } catch (error) {
        debugLog(`Paid booking unreadable: ${String(error)}`);
      }
    }
    if (slug === '') {
      this.state = this.state.copyWith(false, { isError: true, errorMessage: 'No transfer found' });
      return;
    }
    const request = this.ref.read(bookCabRepoProvider).getTransferDetails(slug);
    void request
      .then((reply) => {
        const data = isJsonObject(reply) ? reply.data : undefined;
        debugLog(JSON.stringify(data) ?? 'null');
        if (!isJsonObject(data)) throw new Error('The reply carries no transfer');
        this.state = this.state.copyWith(false, { transferModel: TransferModel.fromJson(data), isError: false, isPaid });
      })
      .catch((error: unknown) => {
        debugLog(`Transfer details failed: ${String(error)}`);
        this.state = this.state.copyWith(false, { isError: true, errorMessage: 'No Transfer Found' });
      });
  }
}

/** App-wide: the tab and the page opened after a booking share one state. */
export const transferDetailProvider = notifierHolder('transferDetailProvider', (container) => new TransferDetailProvider(container));
