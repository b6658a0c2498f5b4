import { describe, expect, it } from 'vitest';
import { CapacitorMessaging, messageOf, type Message, type MessagingPlugin } from './messagingCapacitor';

type Tell = (event: { notification: { data?: unknown; title?: string; body?: string } }) => void;

/** The plugin as the phone runs it: listener handles arrive asynchronously. */
function fakePlugin(answers: { receive?: string; token?: unknown } = {}) {
  const listeners = new Map<string, Set<Tell>>();
  const plugin = {
    requestPermissions: async () => ({ receive: answers.receive ?? 'granted' }),
    getToken: async () => ({ token: answers.token }),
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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('phone messaging through the Capacitor Firebase plugin', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('a permission answered %s is %s', async (receive, expected) => {
    expect(await new CapacitorMessaging(fakePlugin({ receive }).plugin).requestPermission()).toBe(expected);
  });

  it.each([
    ['abc:token', 'abc:token'],
    [undefined, ''],
    ['', ''],
  ])('token %j is returned as %j', async (token, expected) => {
    expect(await new CapacitorMessaging(fakePlugin({ token }).plugin).getToken()).toBe(expected);
  });

  it('reads a tapped notification without the service keys, its values as texts', () => {
    const message = messageOf({
      data: { price: '€45,50', seats: 4, 'google.message_id': '0:1', 'google.sent_time': 1, from: '123', collapse_key: 'com.plovix.zarvonacabs', 'gcm.n.e': '1', empty: null },
    });
    expect(message).toEqual({ data: { price: '€45,50', seats: '4' } });
    expect(messageOf({ data: undefined, title: 'Your ride', body: 'Pay now' })).toEqual({ data: {}, notification: { title: 'Your ride', body: 'Pay now' } });
  });

  it('delivers foreground and tapped messages to their own listeners until unsubscribed', async () => {
    const { plugin, emit, count } = fakePlugin();
    const messaging = new CapacitorMessaging(plugin);
    const foreground: Message[] = [];
    const opened: Message[] = [];
    const stopForeground = messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    await flush();
    emit('notificationReceived', { data: { price: '30' } });
    emit('notificationActionPerformed', { data: { price: '25,00' } });
    expect(foreground).toEqual([{ data: { price: '30' } }]);
    expect(opened).toEqual([{ data: { price: '25,00' } }]);

    stopForeground();
    await flush();
    emit('notificationReceived', { data: { price: '31' } });
    expect(foreground).toHaveLength(1);
    expect(count('notificationReceived')).toBe(0);
  });

  it('an unsubscribe before the plugin has answered still removes the listener', async () => {
    const { plugin, emit, count } = fakePlugin();
    const got: Message[] = [];
    const stop = new CapacitorMessaging(plugin).onMessage((m) => got.push(m));
    stop();
    await flush();
    emit('notificationReceived', { data: { price: '30' } });
    expect(got).toEqual([]);
    expect(count('notificationReceived')).toBe(0);
  });
});
