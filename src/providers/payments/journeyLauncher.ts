/**
 * The payment journey as the app root holds it from the first render: the journey's own code (the
 * PayNl client, the journey, the transaction records) is not needed to draw the first screen, so it
 * loads once that screen has painted. What the journey must not miss meanwhile (a price message, a
 * tapped notification, a return to the app, an opened finish address) is taken here from the start and
 * handed to the journey, in the order it came, once the journey listens.
 */
import { debugLog } from '../../platform/debugLog';
import type { RemoteMessage } from '../../platform/messaging';
import { platform } from '../../platform/platform';
import { serviceHolder, type Container } from '../../state/container';
import type { JourneyPages, PaymentJourneyNotifier } from './paymentJourney';

/** What the journey is told of. */
export interface JourneyEvents {
  /** A message received in the foreground. */
  message(message: RemoteMessage): void;
  /** A message whose notification the traveller tapped. */
  opened(message: RemoteMessage): void;
  /** The app came back to the foreground, or was opened by a finish address. */
  returned(): void;
}

type JourneyEvent = { kind: 'message' | 'opened'; message: RemoteMessage } | { kind: 'returned' };

export class JourneyLauncher {
  private readonly held: JourneyEvent[] = [];
  private listener: JourneyEvents | undefined;
  private listening = false;
  private loaded: Promise<PaymentJourneyNotifier> | undefined;
  private current: PaymentJourneyNotifier | undefined;

  constructor(private readonly container: Container) {}

  /**
   * Takes the journey's events from now on (once for the app run): they wait here until the journey
   * listens.
   */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const messaging = platform('messaging');
    messaging.onMessage((message) => this.tell({ kind: 'message', message }));
    messaging.onMessageOpenedApp((message) => this.tell({ kind: 'opened', message }));
    const lifecycle = platform('lifecycle');
    lifecycle.onStateChange((state) => state === 'resumed' && this.tell({ kind: 'returned' }));
    lifecycle.onLinkOpened(() => this.tell({ kind: 'returned' }));
  }

  /** The journey takes the events: first those that waited, then each as it comes. */
  attach(listener: JourneyEvents): void {
    this.listen();
    this.listener = listener;
    for (const event of this.held.splice(0)) this.deliver(event);
  }

  /** Loads the journey's code (once) and starts the journey with the navigator's pages. */
  async start(pages: JourneyPages): Promise<PaymentJourneyNotifier> {
    this.listen();
    const journey = await this.journey();
    await journey.start(pages);
    return journey;
  }

  /** The journey, its code loaded: for the pages that act on it. */
  journey(): Promise<PaymentJourneyNotifier> {
    this.loaded ??= this.current
      ? Promise.resolve(this.current)
      : import('./paymentJourney').then((m) => this.container.notifier(m.paymentJourneyHolder));
    return this.loaded;
  }

  /** The journey tells of itself as it is made, whoever asked for it first. */
  created(journey: PaymentJourneyNotifier): void {
    this.current = journey;
  }

  /** A checkout or the report is running; false while the journey has not loaded (it runs neither). */
  get busy(): boolean {
    return this.current?.state.busy ?? false;
  }

  private tell(event: JourneyEvent): void {
    if (this.listener) this.deliver(event);
    else this.held.push(event);
  }

  private deliver(event: JourneyEvent): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      if (event.kind === 'returned') listener.returned();
      else listener[event.kind](event.message);
    } catch (error) {
      debugLog(`Payment journey: ${String(error)}`);
    }
  }
}

export const journeyLauncherHolder = serviceHolder('journeyLauncherHolder', (container) => new JourneyLauncher(container));
