/*
 * Drives RelayMessaging over HTTP against a sandbox started once for all the tests here, with
 * token storage, page visibility and system notifications replaced by in-memory doubles. The
 * delivery tests get a token, subscribe through collect(), send a message by HTTP and poll with
 * until() for its arrival. They share the relay but stay apart because each layer registers with
 * its own token store. The closing groups cover the permission answers and the reading of message
 * text, which need no message sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, postJson, startSandbox, type RunningSandbox } from '../../sandbox/testing';
import {
  RelayMessaging,
  readRelayMessage,
  type PageVisibility,
  type RemoteMessage,
  type SystemNotifications,
  type TokenStore,
} from './messaging';

/**
 * Set in beforeAll, so sb.base can be read inside a test or a helper it calls, but not while the
 * describe bodies are being collected.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Stands for one device's storage: handing the same instance to a second layer plays a restart of
 * that device. The value is public so that a test can seed or overwrite the token; null means none
 * is stored.
 */
class MemoryTokens implements TokenStore {
  constructor(public value: string | null = null) {}
  get = () => this.value;
  set = (token: string | null) => void (this.value = token);
}

/**
 * A test hides the page by assigning visible = false, which notifies nobody; only show() calls the
 * listeners.
 */
class FakeVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onVisible(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  show() {
    // Set before the listeners run, so that one asking isVisible() already gets true.
    this.visible = true;
    for (const l of this.listeners) l();
  }
}

/**
 * `current` is the permission as it stands, `answer` what the prompt turns it into. The click
 * callback is kept with each notification so that a test can play the tap whenever it wants.
 */
class FakeNotifications implements SystemNotifications {
  shown: { title: string; body: string | undefined; click: () => void }[] = [];
  requests = 0;
  constructor(
    public current: NotificationPermission | 'unsupported' = 'granted',
    public answer: NotificationPermission = 'granted',
  ) {}
  permission = () => this.current;
  request = async () => {
    this.requests++;
    return (this.current = this.answer);
  };
  show(title: string, body: string | undefined, click: () => void) {
    // False tells the caller that nothing was shown; the attempt leaves no entry in `shown`.
    if (this.current !== 'granted') return false;
    this.shown.push({ title, body, click });
    return true;
  }
}

/**
 * Returns the doubles along with the layer, since the tests steer the page and the notifications
 * through them.
 */
function relay(options: { tokens?: MemoryTokens; notifications?: FakeNotifications; visibility?: FakeVisibility } = {}) {
  const tokens = options.tokens ?? new MemoryTokens();
  const notifications = options.notifications ?? new FakeNotifications();
  const visibility = options.visibility ?? new FakeVisibility();
  const layer = new RelayMessaging({ relayOrigin: sb.base, tokens, notifications, visibility, retryMs: 50 });
  return { layer, tokens, notifications, visibility };
}

/** A booking through the sandbox's booking API, carrying the device token. */
async function book(token: string): Promise<string> {
  const body = formBody([
    ['pricePerHour', null],
    ['transferDate', '2026-06-01'],
    ['transferTime', '08:15'],
    ['passengers', '1'],
    ['passengersLuggage', '0'],
    ['formattedAddressStart', 'Port Aldera Harbour'],
    ['startLat', '34.52'],
    ['startLng', '-40.184'],
    ['endLat', '34.5'],
    ['endLng', '-40.224'],
    ['formattedAddressEnd', 'Old Town Zarvona'],
    ['name', 'Ann Lee'],
    ['email', 'ann@example.com'],
    ['phoneNumber', '612345678'],
    ['countyPhoneCode', '31'],
    ['firebaseToken', token],
    ['carModelId', '1'],
  ]);
  const res = await fetch(`${sb.base}/order/api/createbooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The slug identifies the booking in the operator's list and in the address that sets its price.
  return JSON.parse(await res.text()).data.slug;
}

/**
 * `got` is the live array, filled as messages arrive, so tests can poll its length. The
 * subscription comes in as a function so that one helper serves both onMessage and
 * onMessageOpenedApp.
 */
function collect(subscribe: (l: (m: RemoteMessage) => void) => () => void) {
  const got: RemoteMessage[] = [];
  const stop = subscribe((m) => got.push(m));
  return { got, stop };
}

const until = async (check: () => boolean) => {
  // Up to 200 pauses of 10 ms, so about two seconds at least before giving up. The check runs once
  // more afterwards to turn a timeout into a failed expectation, so it must be free of side
  // effects.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('RelayMessaging against the sandbox relay', () => {
  it('gets a token the relay knows, keeps it for the device, and a booking with it reaches the device', async () => {
    const { layer, tokens } = relay();
    const token = await layer.getToken();
    expect(token).toMatch(/^zc-/);
    expect(tokens.value).toBe(token);
    // Another start of the same device keeps its token.
    expect(await relay({ tokens }).layer.getToken()).toBe(token);

    const slug = await book(token!);
    const list = await (await fetch(`${sb.base}/operator/api/bookings`)).json();
    expect(list.bookings.find((b: { slug: string }) => b.slug === slug).deviceRegistered).toBe(true);

    const foreground = collect((l) => layer.onMessage(l));
    const sent = await postJson(`${sb.base}/operator/api/bookings/${slug}/price`, { price: '45,50' });
    expect(sent.status).toBe(200);
    await until(() => foreground.got.length === 1);
    // The price stays the text the operator typed, comma included; nothing turns it into a number
    // on the way.
    expect(foreground.got[0].data).toEqual({ price: '45,50', slug });
    expect(foreground.got[0].messageId).toBe(sent.json.messageId);
    foreground.stop();
  });

  it('a message while hidden shows a notification; its click delivers it as opened, not in the foreground', async () => {
    const { layer, visibility, notifications } = relay();
    const token = (await layer.getToken())!;
    const foreground = collect((l) => layer.onMessage(l));
    const opened = collect((l) => layer.onMessageOpenedApp(l));
    visibility.visible = false;
    await postJson(`${sb.base}/__push/send`, {
      token,
      data: { price: '25,00' },
      notification: { title: 'Confirmed', body: 'Price: 25,00' },
    });
    await until(() => notifications.shown.length === 1);
    expect(notifications.shown[0]).toMatchObject({ title: 'Confirmed', body: 'Price: 25,00' });
    // Showing the notification delivers nothing by itself; the message waits for the click.
    expect(opened.got).toEqual([]);
    notifications.shown[0].click();
    // The page returns after the click, which must not deliver the same message a second time, on
    // either subscription.
    visibility.show();
    expect(opened.got.map((m) => m.data)).toEqual([{ price: '25,00' }]);
    expect(foreground.got).toEqual([]);
    foreground.stop();
    opened.stop();
  });

  it('a notification still untapped when the page returns is delivered as opened then, and its later tap delivers nothing more', async () => {
    const { layer, visibility, notifications } = relay();
    const token = (await layer.getToken())!;
    const opened = collect((l) => layer.onMessageOpenedApp(l));
    visibility.visible = false;
    await postJson(`${sb.base}/__push/send`, { token, data: { price: '30' }, notification: { title: 'Confirmed' } });
    await until(() => notifications.shown.length === 1);
    // Coming back without a tap counts as opening the message. The expectation follows without a
    // wait, so delivery has to happen within show() itself.
    visibility.show();
    expect(opened.got.map((m) => m.data)).toEqual([{ price: '30' }]);
    notifications.shown[0].click();
    // Another round of hiding and showing proves that the message was dropped from the waiting
    // ones, not merely passed over once.
    visibility.visible = false;
    visibility.show();
    expect(opened.got).toHaveLength(1);
    opened.stop();
  });

  it('a message while hidden without notification permission waits and arrives in the foreground once visible', async () => {
    const { layer, visibility, notifications } = relay({ notifications: new FakeNotifications('denied') });
    const token = (await layer.getToken())!;
    const foreground = collect((l) => layer.onMessage(l));
    visibility.visible = false;
    const sent = await postJson(`${sb.base}/__push/send`, { token, data: { price: '30' }, notification: { title: 'T' } });
    // The relay did hand the message over, so from here on it is the layer that holds it back, not
    // the relay's queue.
    expect(sent.json.delivered).toBe(true);
    // An absence cannot be polled for, so a fixed pause gives the message time to arrive before
    // the lists are checked for being empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(foreground.got).toEqual([]);
    expect(notifications.shown).toEqual([]);
    visibility.show();
    expect(foreground.got.map((m) => m.data)).toEqual([{ price: '30' }]);
    foreground.stop();
  });

  it('messages sent while nobody listens are queued by the relay and arrive when a listener subscribes', async () => {
    const { layer } = relay();
    const token = (await layer.getToken())!;
    const first = collect((l) => layer.onMessage(l));
    await postJson(`${sb.base}/__push/send`, { token, data: { n: '1' } });
    await until(() => first.got.length === 1);
    first.stop();
    // No one listens: the stream is closed and the relay keeps the message.
    await new Promise((r) => setTimeout(r, 50));
    const queued = await postJson(`${sb.base}/__push/send`, { token, data: { n: '2' } });
    // Not delivered means the first stream has really ended; otherwise the second subscription
    // would prove nothing about the queue.
    expect(queued.json.delivered).toBe(false);
    const second = collect((l) => layer.onMessage(l));
    await until(() => second.got.length === 1);
    // The first entry is message 2: message 1, already received, is not sent again to the new
    // listener.
    expect(second.got[0].data).toEqual({ n: '2' });
    second.stop();
  });

  it('a stream refused for an unknown token registers anew and listens with the new token', async () => {
    const tokens = new MemoryTokens();
    let streams = 0;
    const layer = new RelayMessaging({
      relayOrigin: sb.base,
      tokens,
      notifications: new FakeNotifications(),
      visibility: new FakeVisibility(),
      retryMs: 10,
      // The first stream asks with a token the relay has forgotten (a relay that restarted).
      fetch: (input, init) => {
        const url = String(input);
        // The counter sits behind the && and so counts stream requests only, not registrations.
        // Just the first stream gets the forgotten token; the pattern stops at the next &, leaving
        // other parameters as they were.
        if (url.includes('/__push/stream') && streams++ === 0) return fetch(url.replace(/token=[^&]+/, 'token=zc-forgotten'), init);
        return fetch(input, init);
      },
    });
    const first = (await layer.getToken())!;
    // The store gets the forgotten token as well, so that the wait below can tell when a new one
    // has been written.
    tokens.value = 'zc-forgotten';
    const foreground = collect((l) => layer.onMessage(l));
    // Null is ruled out too, as a store emptied before the new registration would otherwise end
    // the wait early. Two streams mean the layer has asked again after the refusal.
    await until(() => tokens.value !== 'zc-forgotten' && tokens.value !== null && streams >= 2);
    const renewed = tokens.value!;
    expect(renewed).not.toBe(first);
    expect(await layer.getToken()).toBe(renewed);
    await postJson(`${sb.base}/__push/send`, { token: renewed, data: { n: 'after' } });
    await until(() => foreground.got.length === 1);
    foreground.stop();
  });

  it('a stored token the relay does not know is replaced by a new one', async () => {
    const tokens = new MemoryTokens('zc-from-another-relay');
    const token = await relay({ tokens }).layer.getToken();
    expect(token).not.toBe('zc-from-another-relay');
    expect(tokens.value).toBe(token);
  });

  it('a relay that cannot be reached fails the token request, and a later request tries again', async () => {
    // Built by hand because relay() ties its layer to the sandbox's address.
    const layer = new RelayMessaging({
      relayOrigin: 'http://127.0.0.1:9',
      tokens: new MemoryTokens(),
      notifications: new FakeNotifications(),
      visibility: new FakeVisibility(),
    });
    await expect(layer.getToken()).rejects.toThrow();
    await expect(layer.getToken()).rejects.toThrow();
  });
});

describe('RelayMessaging permission', () => {
  // Columns: permission beforehand, the prompt's answer, the expected status, the number of
  // prompts. Only 'default' may prompt. The 'denied' row carries the answer 'granted' on purpose:
  // had the layer asked, the status would have become authorized.
  it.each<[NotificationPermission | 'unsupported', NotificationPermission, string, number]>([
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'granted', 'denied', 0],
    ['unsupported', 'granted', 'denied', 0],
    ['default', 'granted', 'authorized', 1],
    ['default', 'denied', 'denied', 1],
    ['default', 'default', 'notDetermined', 1],
  ])('browser permission %s (asked: %s) answers %s', async (current, answer, status, requests) => {
    const notifications = new FakeNotifications(current, answer);
    const { layer } = relay({ notifications });
    expect(await layer.requestPermission()).toBe(status);
    expect(notifications.requests).toBe(requests);
  });
});

describe('readRelayMessage', () => {
  // Values that are not text are dropped one by one, not the whole message: with price 30 and slug
  // "s" only the slug survives, and title 5 goes while the body stays. Data that is no object
  // becomes {}, whereas an array at the top or broken JSON gives undefined.
  it.each<[string, RemoteMessage | undefined]>([
    ['{"messageId":"m1","data":{"price":"€30"},"notification":null}', { messageId: 'm1', data: { price: '€30' }, notification: null }],
    [
      '{"data":{"price":30,"slug":"s"},"notification":{"title":5,"body":"B"}}',
      { messageId: undefined, data: { slug: 's' }, notification: { body: 'B' } },
    ],
    ['{"data":"x"}', { messageId: undefined, data: {}, notification: null }],
    ['[1]', undefined],
    ['{"data":', undefined],
  ])('%s', (text, message) => {
    // toEqual treats a property set to undefined like a missing one, so the rows do not settle
    // whether messageId is present as a key.
    expect(readRelayMessage(text)).toEqual(message);
  });
});
