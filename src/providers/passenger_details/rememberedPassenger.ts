/** The traveller's name, e-mail, phone and country, offered again on the next booking on this phone. */
import { debugLog } from '../../platform/debugLog';
import type { RememberedPassenger } from '../../services/BoxService';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { boxServiceProvider } from '../boxServiceProvider';

export type { RememberedPassenger };

export class RememberedPassengerState {
  constructor(
    readonly details: RememberedPassenger | null = null,
    /** The store has been read. */
    readonly loaded: boolean = false,
  ) {}
}

export class RememberedPassengerNotifier extends StateNotifier<RememberedPassengerState> {
  readonly ready: Promise<void>;

  constructor(private readonly ref: Container) {
    super(new RememberedPassengerState());
    this.ready = this.restore();
  }

  private get box() {
    return this.ref.read(boxServiceProvider);
  }

  private async restore(): Promise<void> {
    let details: RememberedPassenger | null = null;
    try {
      details = await this.box.getRememberedPassenger();
    } catch (error) {
      debugLog(`Remembered details unreadable: ${String(error)}`);
    }
    // Details remembered while the store was read are the newer ones.
    this.state = new RememberedPassengerState(this.state.details ?? details, true);
  }

  /** Kept for the next booking; a failure to store them is only logged. */
  async remember(details: RememberedPassenger): Promise<void> {
    this.state = new RememberedPassengerState(details, true);
    try {
      await this.box.rememberPassenger(details);
    } catch (error) {
      debugLog(`Details not remembered: ${String(error)}`);
    }
  }

  async forget(): Promise<void> {
    await this.ready;
    this.state = new RememberedPassengerState(null, true);
    await this.box.forgetPassenger();
  }
}

export const rememberedPassengerHolder = notifierHolder(
  'rememberedPassengerHolder',
  (container) => new RememberedPassengerNotifier(container),
);
