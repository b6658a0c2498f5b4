/*
 * Drives the push message handler through a fake messaging platform and checks what the user would
 * see. setUp installs the fake and records dialogs, opened screens, error texts and log lines in
 * plain arrays; repo then starts a handler for a named screen, and the tests emit messages into
 * it. setUp has to come first, because it installs the platform and the UI callbacks the handler
 * works with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debugLog';
import { FakeMessaging, type RemoteMessage } from '../platform/messaging';
import { installPlatform, resetPlatform } from '../platform/platform';
import { NotificationServiceRepo, installNotificationUi } from './NotificationServiceRepo';

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list before the functions run, so the next test starts from none
  // and its log capture sits at index 0 again. The platform is reset only after they have run.
  for (const stop of stops.splice(0)) stop();
  resetPlatform();
});

interface Shown {
  context: unknown;
  message: string;
  proceed: () => void;
}

function setUp() {
  const messaging = new FakeMessaging();
  installPlatform({ messaging });
  const shown: Shown[] = [];
  const opened: unknown[] = [];
  const messages: string[] = [];
  installNotificationUi({
    showNotificationDialog: (context, message, proceed) => void shown.push({ context, message, proceed }),
    openPaymentScreen: (context) => void opened.push(context),
    showMessageDialog: (context, title, text) => void messages.push(`${String(context)}: ${title}: ${text}`),
  });
  const log: string[] = [];
  stops.push(captureDebugLog((line) => log.push(line)));
  return { messaging, shown, opened, messages, log };
}

const message = (data: Record<string, string>): RemoteMessage => ({ data, notification: null });

function repo(context: string) {
  const amount = { state: 0 };
  const r = new NotificationServiceRepo(context, amount);
  stops.push(r.handler());
  return { amount, r };
}

describe('NotificationServiceRepo.handler', () => {
  it('shows one dialog per foreground message with data, and one per tapped notification even without data', () => {
    const { messaging, shown, log } = setUp();
    repo('tabs');
    messaging.emitForeground(message({ price: '€30' }));
    messaging.emitForeground(message({}));
    messaging.emitOpened(message({}));
    // Three messages give two dialogs: the empty foreground one is dropped, while the empty tapped
    // one still shows, with null in place of the price.
    expect(shown.map((s) => s.message)).toEqual(['Pay your ZARVONA.CAB ride €30', 'Pay your ZARVONA.CAB ride null']);
    expect(log).toContain('{"price":"€30"}');
  });

  it('"Proceed to Payment" sets the price in cents and opens the payment screen; a price that does not parse does neither and says so', () => {
    const { messaging, shown, opened, messages } = setUp();
    const { amount } = repo('tabs');
    messaging.emitOpened(message({ price: '25,00' }));
    messaging.emitForeground(message({ price: '1.234,50' }));
    messaging.emitForeground(message({ price: '-5' }));
    // The two unreadable prices go first, while the amount is still 0 and no screen is open, so
    // any effect of theirs would show. The comma in 25,00 is a decimal mark, hence 2500 cents
    // afterwards.
    shown[1].proceed();
    shown[2].proceed();
    expect([amount.state, opened]).toEqual([0, []]);
    expect(messages).toEqual([
      'tabs: Error: The price 1.234,50 cannot be read. Please contact us to pay this ride.',
      'tabs: Error: The price -5 cannot be read. Please contact us to pay this ride.',
    ]);
    shown[0].proceed();
    expect([amount.state, opened]).toEqual([2500, ['tabs']]);
    expect(messages).toHaveLength(2);
  });

  it('keeps one subscription per stream however often it runs; messages go to the latest screen', () => {
    const { messaging, shown } = setUp();
    repo('first');
    repo('second');
    repo('third');
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(messaging.initialMessageRequests).toBe(1);
    messaging.emitForeground(message({ price: '45,50' }));
    expect(shown.map((s) => s.context)).toEqual(['third']);
    // stops: [log, first, second, third]. An earlier screen going away leaves the subscription alone;
    // the latest one's going ends it.
    stops[1]();
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    // afterEach calls this stop again, so ending a handler twice has to be harmless.
    stops[3]();
    expect(messaging.listenerCounts).toEqual({ foreground: 0, opened: 0 });
  });

  it('ignores the launch message', async () => {
    const { messaging, shown } = setUp();
    messaging.initialMessage = message({ price: '10' });
    repo('tabs');
    // Promise callbacks already queued run before this timer, so a dialog for the launch message
    // would have had its chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
  });
});
