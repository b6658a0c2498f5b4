import { Transaction } from '../../models/transaction';
import { StateNotifier, notifierHolder } from '../../state/container';

/** The payment transaction the payment screens, the check on return and the success page share. */
export class TransactionClass {
  constructor(
    readonly isLoading: boolean = false,
    readonly transaction: Transaction = new Transaction(),
    readonly isTransactionInProgress: boolean = false,
  ) {}

  copyWith(changes: { isLoading?: boolean; isTransactionInProgress?: boolean; transaction?: Transaction } = {}): TransactionClass {
    return new TransactionClass(
      changes.isLoading ?? this.isLoading,
      changes.transaction ?? this.transaction,
      changes.isTransactionInProgress ?? this.isTransactionInProgress,
    );
  }
}

export class TransactionProvider extends StateNotifier<TransactionClass> {
  constructor() {
    super(new TransactionClass());
  }

  updateLoading(value: boolean): void {
    this.state = this.state.copyWith({ isLoading: value });
  }

  updateTransactionInProgress(value: boolean): void {
    this.state = this.state.copyWith({ isTransactionInProgress: value });
  }

  /** Every field present in `t` replaces the held one; the others stay. */
  updateTransaction(t: Transaction): void {
    this.state = this.state.copyWith({ transaction: this.state.transaction.copyWith(t) });
  }

  /** Takes PayNl's state, the app's status, the state name and the description from `t` where present. */
  updatePnlStatus(t: Transaction): void {
    this.state = this.state.copyWith({
      transaction: this.state.transaction.copyWith({
        payNlStatus: t.payNlStatus,
        plovixStatus: t.plovixStatus,
        payNlStatusName: t.payNlStatusName,
        description: t.description,
      }),
    });
  }

  clearTransaction(): void {
    this.state = this.state.copyWith({ transaction: new Transaction() });
  }
}

export const transactionProvider = notifierHolder('transactionProvider', () => new TransactionProvider());
