/**
 * The messaging layer: what the app needs of the push messaging service.
 *
 * - `requestPermission()` asks for notification permission and answers authorised, provisionally
 *   authorised, denied or not determined (the browser's "default": the traveller has not answered).
 * - `getToken()` gives the device's registration token, or null when the service has none for it.
 * - Three message sources: `onMessage` (messages received while the app is in the foreground),
 *   `onMessageOpenedApp` (messages whose system notification was tapped while the app was in the
 *   background) and `getInitialMessage()` (the message whose notification launched the app).
 *
 * The local profile runs on the sandbox's push relay (`RelayMessaging`). The phone build plugs in an
 * implementation of the same interface over the Firebase messaging plugin in `createMessagingLayer`.
 */
import type { FirebaseOptions } from '../config/settings';
import { isJsonObject } from '../models/json';
import { debugLog } from './debugLog';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushNotificationText {
  title?: string;
  body?: string;
}

export interface RemoteMessage {
  messageId?: string;
  /** The data map: text keys and text values. */
  data: Record<string, string>;
  /** What the system shows when the app is in the background; null for a data-only message. */
  notification: PushNotificationText | null;
}

export type MessageListener = (message: RemoteMessage) => void;

export interface MessagingLayer {
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  onMessage(listener: MessageListener): () => void;
  /** Returns the function that ends the subscription. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** The system notifications of the page (the browser's Notification API). */
export interface SystemNotifications {
  permission(): NotificationPermission | 'unsupported';
  request(): Promise<NotificationPermission>;
  /** Shows a notification whose click runs `onClick`; false when none can be shown. */
  show(title: string, body: string | undefined, onClick: () => void): boolean;
}

/** Whether the app is in the foreground (the page is visible). */
export interface PageVisibility {
  isVisible(): boolean;
  /** Called each time the page becomes visible. Returns the function that ends it. */
  onVisible(listener: () => void): () => void;
}

export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

export const browserNotifications: SystemNotifications = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  request: () => Notification.requestPermission(),
  show(title, body, onClick) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const notification = new Notification(title, { body });
      notification.onclick = () => {
        window.focus();
        notification.close();
        onClick();
      };
      return true;
    } catch (error) {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      debugLog(`Messaging: no system notification: ${String(error)}`);
      return false;
    }
  },
};

export const pageVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onVisible(listener) {
    const onChange = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const TOKEN_KEY = 'zarvona.pushToken';

export const localTokenStore: TokenStore = {
  get() {
    try {
      return localStorage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  set(token) {
    try {
      if (token === null) localStorage.removeItem(TOKEN_KEY);
      else localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // Without storage the device gets a new token on the next start.
    }
  },
};

function permissionStatus(permission: NotificationPermission | 'unsupported'): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'default') return 'notDetermined';
  return 'denied';
}

/** One relay event as a message; anything that is not a message object gives undefined. */
export function readRelayMessage(text: string): RemoteMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const data: Record<string, string> = {};
  if (isJsonObject(parsed.data)) for (const [key, value] of Object.entries(parsed.data)) if (typeof value === 'string') data[key] = value;
  let notification: PushNotificationText | null = null;
  if (isJsonObject(parsed.notification)) {
    const { title, body } = parsed.notification;
    notification = {};
    if (typeof title === 'string') notification.title = title;
    if (typeof body === 'string') notification.body = body;
  }
  return { messageId: typeof parsed.messageId === 'string' ? parsed.messageId : undefined, data, notification };
}

export interface RelayMessagingOptions {
  /** Origin of the push relay. */
  relayOrigin: string;
  fetch?: typeof fetch;
  tokens?: TokenStore;
  notifications?: SystemNotifications;
  visibility?: PageVisibility;
  /** Wait before the stream is opened again after it broke. */
  retryMs?: number;
}

class RelayRefusal extends Error {
  constructor(readonly status: number) {
    super(`Push relay answered ${status}`);
  }
}

/**
 * The sandbox's push relay: the token comes from `POST /__push/register` (kept in the page's storage so
 * the device keeps it across starts), messages from the server-sent events of `/__push/stream`, open
 * while anyone listens. A message that arrives while the page is hidden shows a system notification;
 * a click on it, or the page's return to the foreground, delivers the message as opened from the background. When
 * no notification can be shown, the message waits and is delivered in the foreground once the page
 * is visible again, so it is not lost.
 */
export class RelayMessaging implements MessagingLayer {
  private readonly fetch: typeof fetch;
  private readonly tokens: TokenStore;
  private readonly notifications: SystemNotifications;
  private readonly visibility: PageVisibility;
  private readonly retryMs: number;
  private token: Promise<string | null> | undefined;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private readonly waiting: RemoteMessage[] = [];
  /** Deliveries of messages whose system notification shows and was not tapped yet. */
  private readonly inTray = new Set<() => void>();
  private stream: AbortController | undefined;
  private stopVisibility: (() => void) | undefined;

  constructor(private readonly options: RelayMessagingOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.tokens = options.tokens ?? localTokenStore;
    this.notifications = options.notifications ?? browserNotifications;
    this.visibility = options.visibility ?? pageVisibility;
    this.retryMs = options.retryMs ?? 3000;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const current = this.notifications.permission();
    if (current !== 'default') return permissionStatus(current);
    return permissionStatus(await this.notifications.request());
  }

  getToken(): Promise<string | null> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    return this.listen(this.foreground, listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.listen(this.opened, listener);
  }

  /** A page is never launched by a tap on one of its notifications. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  private async register(): Promise<string | null> {
    const previous = this.tokens.get();
    const response = await this.fetch(`${this.options.relayOrigin}/__push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(previous ? { token: previous } : {}),
    });
    if (!response.ok) throw new RelayRefusal(response.status);
    const reply: unknown = await response.json();
    const token = isJsonObject(reply) && typeof reply.token === 'string' && reply.token !== '' ? reply.token : null;
    if (token !== null) this.tokens.set(token);
    return token;
  }

  private listen(set: Set<MessageListener>, listener: MessageListener): () => void {
    set.add(listener);
    this.startStream();
    return () => {
      set.delete(listener);
      if (this.foreground.size === 0 && this.opened.size === 0) this.stopStream();
    };
  }

  private startStream(): void {
    if (this.stream) return;
    const abort = new AbortController();
    this.stream = abort;
    this.stopVisibility = this.visibility.onVisible(() => this.deliverWaiting());
    void this.run(abort.signal);
  }

  private stopStream(): void {
    this.stream?.abort();
    this.stream = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
  }

  private async run(signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      try {
        const token = await this.getToken();
        if (token === null) throw new Error('The relay issued no token');
        await this.read(token, signal, () => (failures = 0));
      } catch (error) {
        failures++;
        if (signal.aborted) return;
        if (error instanceof RelayRefusal && error.status === 404) {
          // The relay no longer knows the token: register anew.
          this.tokens.set(null);
          this.token = undefined;
        }
        debugLog(`Messaging: stream interrupted: ${String(error)}`);
      }
      if (signal.aborted) return;
      await new Promise<void>((resolve) => {
        // Waits longer after each failure in a row, up to a minute.
        const timer = setTimeout(resolve, Math.min(60_000, this.retryMs * 2 ** Math.max(0, failures - 1)));
        signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
      });
    }
  }

  private async read(token: string, signal: AbortSignal, connected: () => void): Promise<void> {
    const response = await this.fetch(`${this.options.relayOrigin}/__push/stream?token=${encodeURIComponent(token)}`, {
      headers: { accept: 'text/event-stream' },
      signal,
    });
    if (!response.ok || !response.body) throw new RelayRefusal(response.status);
    connected();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
          .join('\n');
        if (data === '') continue;
        const message = readRelayMessage(data);
        if (message) this.arrived(message);
        else debugLog(`Messaging: unreadable message: ${data}`);
      }
    }
  }

  private arrived(message: RemoteMessage): void {
    if (this.visibility.isVisible()) {
      this.tell(this.foreground, message);
      return;
    }
    const title = message.notification?.title;
    let delivered = false;
    const open = () => {
      if (delivered) return;
      delivered = true;
      this.inTray.delete(open);
      this.tell(this.opened, message);
    };
    const shown = message.notification !== null && this.notifications.show(title ?? '', message.notification.body, open);
    if (shown) this.inTray.add(open);
    else this.waiting.push(message);
  }

  /**
   * Back in the foreground: messages that waited are delivered in the foreground, and those whose
   * notification is still untapped as opened, as the phone reads them from its tray on return; each
   * message is delivered once, a later tap on its notification only brings the page forward.
   */
  private deliverWaiting(): void {
    for (const message of this.waiting.splice(0)) this.tell(this.foreground, message);
    for (const open of [...this.inTray]) open();
  }

  private tell(set: Set<MessageListener>, message: RemoteMessage): void {
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch (error) {
        debugLog(`Messaging: a message listener failed: ${String(error)}`);
      }
    }
  }
}

/**
 * The app's messaging layer. The phone build supplies its layer over the Firebase messaging plugin
 * here (selected when Firebase is configured and the app runs natively); everywhere else the relay.
 */
export function createMessagingLayer(
  options: { firebase: FirebaseOptions; relayOrigin: string },
  phone?: (firebase: FirebaseOptions) => MessagingLayer | undefined,
): MessagingLayer {
  const native = options.firebase.apiKey !== '' ? phone?.(options.firebase) : undefined;
  return native ?? new RelayMessaging({ relayOrigin: options.relayOrigin });
}

/** For tests: answers set by hand, messages emitted by the test. */
export class FakeMessaging implements MessagingLayer {
  permission: AuthorizationStatus | Error = 'authorized';
  token: string | null | Error = 'fake-device-token';
  initialMessage: RemoteMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  initialMessageRequests = 0;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();

  async requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.initialMessageRequests++;
    return this.initialMessage;
  }

  emitForeground(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  emitOpened(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  get listenerCounts(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }
}
