/*
 * Runs `CapacitorMessaging` and `messageOf` against an in-memory plugin, with no phone or service
 * behind it. Each test builds its own plugin, so listeners never carry over from one test to the
 * next. Events are emitted synchronously, while handles and plugin answers come through promises,
 * so the delivery tests call `flush` before they rely on them. The emitted messages carry no id,
 * so the record of delivered ids plays no part.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from './messaging';
import { CapacitorMessaging, messageOf, type MessagingPlugin } from './messagingCapacitor';

type Tell = (event: { notification: { data?: unknown; title?: string; body?: string } }) => void;

/** The plugin as the phone runs it: listener handles arrive asynchronously. */
function fakePlugin(answers: { receive?: string; token?: unknown } = {}) {
  const listeners = new Map<string, Set<Tell>>();
  const plugin = {
    checkPermissions: async () => ({ receive: answers.receive ?? 'granted' }),
    requestPermissions: async () => ({ receive: answers.receive ?? 'granted' }),
    getToken: async () => ({ token: answers.token }),
    // An empty tray keeps the reading that follows `start()` from adding messages to those a test
    // emits.
    getDeliveredNotifications: async () => ({ notifications: [] }),
    // The callback is in the set as soon as this is called; only the handle that can remove it
    // comes later, through the promise.
    addListener: async (event: string, tell: Tell) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(tell);
      return { remove: async () => void set.delete(tell) };
    },
  } as unknown as MessagingPlugin;
  const emit = (event: string, notification: { data?: unknown; title?: string; body?: string }) =>
    listeners.get(event)?.forEach((tell) => tell({ notification }));
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { plugin, emit, count };
}

/**
 * A zero timeout fires after the pending promise callbacks, so one wait covers the whole chain of
 * awaits in `start()`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('phone messaging through the Capacitor Firebase plugin', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('a permission answered %s is %s', async (receive, expected) => {
    expect(await new CapacitorMessaging(fakePlugin({ receive }).plugin).requestPermission()).toBe(expected);
  });

  it.each([
    ['abc:token', 'abc:token'],
    [undefined, null],
    ['', null],
  ])('token %j is returned as %j', async (token, expected) => {
    expect(await new CapacitorMessaging(fakePlugin({ token }).plugin).getToken()).toBe(expected);
  });

  it('reads a tapped notification without the service keys, its values as texts', () => {
    const message = messageOf({
      data: {
        price: '€45,50',
        seats: 4,
        'google.message_id': '0:1',
        'google.sent_time': 1,
        from: '123',
        collapse_key: 'com.plovix.zarvonacabs',
        'gcm.n.e': '1',
        empty: null,
      },
    });
    // `seats` goes from 4 to '4' through `JSON.stringify`, `empty` is dropped as null, and the
    // other four keys match `SERVICE_KEY`. Without title and body the notification is null.
    expect(message).toEqual({ data: { price: '€45,50', seats: '4' }, notification: null });
    expect(messageOf({ id: 'm1', data: undefined, title: 'Your ride', body: 'Pay now' })).toEqual({
      messageId: 'm1',
      data: {},
      notification: { title: 'Your ride', body: 'Pay now' },
    });
  });

  it('delivers foreground and tapped messages to their own listeners until unsubscribed', async () => {
    const { plugin, emit, count } = fakePlugin();
    const messaging = new CapacitorMessaging(plugin);
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const stopForeground = messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // Until the launch check has settled, the first tap is kept as the initial message. Without
    // this wait the tap below would never reach `opened`.
    await flush();
    emit('notificationReceived', { data: { price: '30' } });
    emit('notificationActionPerformed', { data: { price: '25,00' } });
    expect(foreground).toEqual([{ data: { price: '30' }, notification: null }]);
    expect(opened).toEqual([{ data: { price: '25,00' }, notification: null }]);

    stopForeground();
    await flush();
    emit('notificationReceived', { data: { price: '31' } });
    expect(foreground).toHaveLength(1);
    expect(count('notificationReceived')).toBe(0);
  });

  // `stop()` runs while the handle is still undefined, so removal falls to the callback that later
  // receives the handle and finds `stopped` set.
  it('an unsubscribe before the plugin has answered still removes the listener', async () => {
    const { plugin, emit, count } = fakePlugin();
    const got: RemoteMessage[] = [];
    const stop = new CapacitorMessaging(plugin).onMessage((m) => got.push(m));
    stop();
    await flush();
    emit('notificationReceived', { data: { price: '30' } });
    expect(got).toEqual([]);
    expect(count('notificationReceived')).toBe(0);
  });
});
