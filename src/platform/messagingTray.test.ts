/*
 * Drives CapacitorMessaging over a simulated phone plugin and checks how launch taps, background
 * taps and priced tray entries reach the app. phonePlugin plays the native side, phone() builds
 * the messaging on top of it with a trigger for coming back to the app, and settle() lets the
 * timer tasks that carry answers and events run before results are compared. A restart is played
 * by building a second phone on the same store of delivered ids. The last test joins the messaging
 * to the payment notifier and counts the dialogs it opens.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { afterEach, describe, expect, it } from 'vitest';
import { paymentJourneyHolder } from '../providers/payments/paymentJourney';
import { Container } from '../state/container';
import { priceTextToCents } from '../utils/money';
import { captureDebugLog } from './debugLog';
import type { RemoteMessage } from './messaging';
import { FakeLifecycle } from './lifecycle';
import { CapacitorMessaging, memoryDeliveredIds, type DeliveredIds, type MessagingPlugin } from './messagingCapacitor';
import { FakeConnectivity } from './connectivity';
import { installPlatform, resetPlatform } from './platform';

type Tell = (event: { notification: Notification }) => void;

/**
 * The plugin as the phone runs it: every answer and every event reaches the page as a task of its own,
 * in the order the native side sends them; a tap kept from the launch goes to the first tap listener
 * right after its registration.
 */
function phonePlugin(options: { launchTap?: Notification; tray?: Notification[] } = {}) {
  const listeners = new Map<string, Set<Tell>>();
  let kept = options.launchTap;
  // A copy, so removals leave the caller's array alone. Tests read and push to the returned tray,
  // which is this same array.
  const tray = [...(options.tray ?? [])];
  const removals: Notification[][] = [];
  // The value is computed when the timer fires, not at the call, so a tray query sees the entries
  // as they stand at that moment.
  const later = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 0));
  // Listeners are looked up on delivery: one removed in the meantime hears nothing, and an event
  // without listeners is lost.
  const emit = (event: string, notification: Notification) =>
    void later(() => listeners.get(event)?.forEach((tell) => tell({ notification })));
  const plugin = {
    checkPermissions: () => later(() => ({ receive: 'granted' })),
    requestPermissions: () => later(() => ({ receive: 'granted' })),
    getToken: () => later(() => ({ token: 't' })),
    addListener: (event: string, tell: Tell) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(tell);
      const answer = later(() => ({ remove: async () => void set.delete(tell) }));
      // The answer's timer is already queued, so the registration resolves before the kept tap
      // arrives. Clearing kept leaves nothing for a second tap listener.
      if (event === 'notificationActionPerformed' && kept) {
        const tap = kept;
        kept = undefined;
        emit(event, tap);
      }
      return answer;
    },
    getDeliveredNotifications: () => later(() => ({ notifications: tray.map((n) => ({ ...n })) })),
    removeDeliveredNotifications: ({ notifications }: { notifications: Notification[] }) =>
      later(() => {
        removals.push(notifications);
        for (const gone of notifications) {
          // Id and tag must both match, because the tray entries in these tests share id 0 and
          // differ only by tag. An unknown entry is ignored, yet the request still shows up in
          // removals.
          const index = tray.findIndex((n) => n.id === gone.id && n.tag === gone.tag);
          if (index >= 0) tray.splice(index, 1);
        }
      }),
  } as unknown as MessagingPlugin;
  return { plugin, tray, removals, tap: (n: Notification) => emit('notificationActionPerformed', n) };
}

/** Lets every queued answer and event arrive. */
const settle = async () => {
  // An answer can lead to another plugin call with a timer of its own, so a single round would cut
  // such a chain short.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function phone(plugin: MessagingPlugin, delivered: DeliveredIds = memoryDeliveredIds()) {
  const returns = new Set<() => void>();
  const messaging = new CapacitorMessaging(plugin, {
    delivered,
    readPrice: priceTextToCents,
    // The comma expression registers the listener, then gives back the function that unsubscribes
    // it.
    onReturn: (listener) => (returns.add(listener), () => returns.delete(listener)),
  });
  return { messaging, comeBack: () => returns.forEach((l) => l()) };
}

const entry = (id: number, tag: string, data?: Record<string, unknown>): Notification => ({
  id: String(id),
  tag,
  title: 'Zarvona Cab',
  body: 'Your ride is confirmed',
  data,
});

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a stop function from one test does not run
  // again after the next.
  for (const stop of stops.splice(0)) stop();
  resetPlatform();
});

function captureLog(): string[] {
  const log: string[] = [];
  stops.push(captureDebugLog((line) => log.push(line)));
  return log;
}

describe('the tap that launched the app', () => {
  it('is the initial message, and not a tap from the background; after a restart it is not handed over again', async () => {
    // Shared by both phones below: this store is what survives the restart, while each phone gets
    // a new plugin that holds the launch tap again.
    const delivered = memoryDeliveredIds();
    const launchTap: Notification = { id: '0:1700000000000001', data: { price: '€45,50', 'google.message_id': '0:1700000000000001' } };
    const first = phone(phonePlugin({ launchTap }).plugin, delivered);
    first.messaging.start();
    const opened: RemoteMessage[] = [];
    first.messaging.onMessageOpenedApp((m) => opened.push(m));
    // The expected data keeps price but not google.message_id, which repeats the message id. The
    // tap has neither title nor body, so notification is null.
    const launch = { messageId: '0:1700000000000001', data: { price: '€45,50' }, notification: null };
    expect(await first.messaging.getInitialMessage()).toEqual(launch);
    // Whoever asks in this run hears the same launch.
    expect(await first.messaging.getInitialMessage()).toEqual(launch);
    await settle();
    expect(opened).toEqual([]);

    // The system hands the same launch intent to a restarted app.
    const again = phone(phonePlugin({ launchTap }).plugin, delivered);
    again.messaging.start();
    expect(await again.messaging.getInitialMessage()).toBeNull();
  });

  it('a plain launch has none; a later tap comes as opened from the background', async () => {
    const fake = phonePlugin();
    const { messaging } = phone(fake.plugin);
    messaging.start();
    expect(await messaging.getInitialMessage()).toBeNull();
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    fake.tap({ id: '0:2', data: { price: '25,00' } });
    await settle();
    expect(opened).toEqual([{ messageId: '0:2', data: { price: '25,00' }, notification: null }]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

// Of the five entries, 101 and 103 carry a readable price, 102 has no data, 104 has data without a
// price, and 105 has a price the reader refuses. trayOf builds a new array per call.
describe('price messages left in the tray', () => {
  function trayOf() {
    return [
      entry(0, 'FCM-Notification:101', { price: '€30', 'android.title': 'Zarvona Cab' }),
      entry(0, 'FCM-Notification:102'),
      entry(0, 'FCM-Notification:103', { price: '12.00' }),
      entry(0, 'FCM-Notification:104', { note: 'Your driver is on the way' }),
      entry(0, 'FCM-Notification:105', { price: '1.234,50' }),
    ];
  }

  it('at start the unseen price goes over once as opened, and the tray keeps only what was not taken; a return takes nothing twice', async () => {
    const delivered = memoryDeliveredIds();
    // Tray ids are "tray:", the tag, ":" and the entry id, so this marks entry 103 as handed over
    // in an earlier run.
    delivered.add('tray:FCM-Notification:103:0');
    const log = captureLog();
    const fake = phonePlugin({ tray: trayOf() });
    const { messaging, comeBack } = phone(fake.plugin, delivered);
    messaging.start();
    await settle();
    // The tab screen subscribes only after the splash screen: the message waited for it.
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    await settle();
    expect(opened).toEqual([
      {
        messageId: 'tray:FCM-Notification:101:0',
        data: { price: '€30', 'android.title': 'Zarvona Cab' },
        notification: { title: 'Zarvona Cab', body: 'Your ride is confirmed' },
      },
    ]);
    // Entry 103 is gone as well, although it was not handed over again: an id already delivered is
    // still cleared from the tray.
    expect(fake.tray.map((n) => n.tag)).toEqual(['FCM-Notification:102', 'FCM-Notification:104', 'FCM-Notification:105']);
    expect(log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/tray entry tray:FCM-Notification:102:0 carries no price/),
        expect.stringMatching(/tray entry tray:FCM-Notification:104:0 carries no price/),
        expect.stringMatching(/tray entry tray:FCM-Notification:105:0 has an unreadable price "1\.234,50"/),
      ]),
    );

    comeBack();
    await settle();
    expect(opened).toHaveLength(1);

    fake.tray.push(entry(0, 'FCM-Notification:106', { price: '45' }));
    // Two returns without a pause start overlapping looks at the tray; the new price 45 must still
    // come through once.
    comeBack();
    comeBack();
    await settle();
    expect(opened.map((m) => m.data.price)).toEqual(['€30', '45']);
    expect(fake.tray.map((n) => n.tag)).toEqual(['FCM-Notification:102', 'FCM-Notification:104', 'FCM-Notification:105']);
  });

  it('nothing is taken from the tray before the app listens, so a restart in between loses nothing', async () => {
    const delivered = memoryDeliveredIds();
    const fake = phonePlugin({ tray: trayOf() });
    phone(fake.plugin, delivered).messaging.start();
    await settle();
    expect(fake.tray).toHaveLength(5);
    // removals records requests even when they match nothing, so this also rules out an attempt to
    // remove an entry.
    expect(fake.removals.flat().map((n) => n.tag)).toEqual([]);

    // Same plugin and same store: the tray is as the first run left it, and no id has been marked
    // as delivered.
    const restarted = phone(fake.plugin, delivered).messaging;
    restarted.start();
    const opened: RemoteMessage[] = [];
    restarted.onMessageOpenedApp((m) => opened.push(m));
    await settle();
    // Nothing marks 103 as delivered here, so both readable prices arrive, in tray order.
    expect(opened.map((m) => m.data.price)).toEqual(['€30', '12.00']);
  });

  it('shows exactly one payment dialog for the tray at start and on return', async () => {
    const fake = phonePlugin({ tray: trayOf() });
    const delivered = memoryDeliveredIds();
    delivered.add('tray:FCM-Notification:103:0');
    const { messaging, comeBack } = phone(fake.plugin, delivered);
    installPlatform({ messaging, lifecycle: new FakeLifecycle(), connectivity: new FakeConnectivity() });
    const shown: string[] = [];
    const pages = {
      // Only PriceOffer pages are recorded, and isOpen answers false throughout, so the count
      // cannot be kept down by a page reported as already open.
      open: (name: string, params: unknown) => void (name === 'PriceOffer' && shown.push((params as { message: string }).message)),
      isOpen: () => false,
    };
    captureLog();
    messaging.start();
    // The start is not awaited; settle() below gives it time to subscribe and receive the waiting
    // message.
    void new Container().notifier(paymentJourneyHolder).start(pages);
    await settle();
    comeBack();
    await settle();
    expect(shown).toEqual(['Pay your ZARVONA.CAB ride €30']);
    expect(fake.tray.map((n) => n.tag)).toEqual(['FCM-Notification:102', 'FCM-Notification:104', 'FCM-Notification:105']);
  });
});
