import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import { debugLog } from './debugLog';
import type { AuthorizationStatus, MessageListener, MessagingLayer, RemoteMessage } from './messaging';

/** What this layer uses of the plugin; tests hand in a stand-in. */
export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'requestPermissions' | 'checkPermissions' | 'getToken' | 'addListener' | 'getDeliveredNotifications' | 'removeDeliveredNotifications'
>;

// Keys the messaging service adds to a tapped notification's extras; they are not the message's data.
const SERVICE_KEY = /^(google\.|gcm\.)|^(from|collapse_key)$/;

/** The plugin's notification as the app's message: data values as texts, service keys left out. */
export function messageOf(notification: Notification): RemoteMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw !== null && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (SERVICE_KEY.test(key) || value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const shown = notification.title !== undefined || notification.body !== undefined;
  return {
    ...(notification.id ? { messageId: notification.id } : {}),
    data,
    notification: shown ? { title: notification.title, body: notification.body } : null,
  };
}

/** The ids of the messages already handed to the app, kept across starts so that none is handed over twice. */
export interface DeliveredIds {
  has(id: string): boolean;
  add(id: string): void;
}

const DELIVERED_KEY = 'zarvona.deliveredMessages';
// Enough for every price message a traveller still has in the tray.
const DELIVERED_KEPT = 200;

export const localDeliveredIds: DeliveredIds = {
  has(id) {
    return readDelivered().includes(id);
  },
  add(id) {
    const ids = readDelivered().filter((x) => x !== id);
    ids.push(id);
    try {
      localStorage.setItem(DELIVERED_KEY, JSON.stringify(ids.slice(-DELIVERED_KEPT)));
    } catch (error) {
      debugLog(`Messaging: delivered message ids not kept: ${String(error)}`);
    }
  },
};

function readDelivered(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DELIVERED_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function memoryDeliveredIds(): DeliveredIds & { readonly ids: Set<string> } {
  const ids = new Set<string>();
  return { ids, has: (id) => ids.has(id), add: (id) => void ids.add(id) };
}

export interface CapacitorMessagingOptions {
  delivered?: DeliveredIds;
  /** Calls back each time the app comes back to the foreground; returns the function that ends it. */
  onReturn?: (listener: () => void) => () => void;
  /** Reads a price text; fails for one the app cannot read. A tray entry is taken only with a readable price. */
  readPrice?: (text: string) => unknown;
}

/** A tray entry's own id: the message's when the system kept it, else the notification's tag and number. */
function trayId(entry: Notification): string {
  const raw = entry.data as Record<string, unknown> | null | undefined;
  const messageId = raw && typeof raw === 'object' ? raw['google.message_id'] : undefined;
  return typeof messageId === 'string' && messageId !== '' ? messageId : `tray:${entry.tag ?? ''}:${entry.id}`;
}

interface Outgoing {
  message: RemoteMessage;
  /** Runs once the message is handed over (or found handed over before). */
  taken?: () => void;
}

/**
 * Firebase Cloud Messaging on the phone, through Capacitor's Firebase messaging plugin.
 *
 * `start()` runs at start-up, before the first page: it registers the one listener for tapped
 * notifications, so that the tap that launched the app (which the plugin keeps until a listener
 * registers) is caught and answered as the initial message, and not as a tap from the background.
 * Then, and on every return to the foreground, it reads the notifications still in the tray: a price
 * message the app has not had yet is handed over as opened from the background and removed from the
 * tray; an entry without a readable price stays where it is. Every message is handed over once.
 */
export class CapacitorMessaging implements MessagingLayer {
  private readonly delivered: DeliveredIds;
  private readonly opened = new Set<MessageListener>();
  private readonly outbox: Outgoing[] = [];
  private launchSettled: Promise<void> | undefined;
  private settled = false;
  private launch: RemoteMessage | undefined;
  private launchChecked = false;
  private trayRead: Promise<void> | undefined;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly options: CapacitorMessagingOptions = {},
  ) {
    this.delivered = options.delivered ?? localDeliveredIds;
  }

  /** Registers the tap listener and starts the tray reading; once only. */
  start(): void {
    if (this.launchSettled) return;
    this.launchSettled = this.listenForTaps();
    void this.launchSettled.then(() => this.readTray());
    this.options.onReturn?.(() => void this.readTray());
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  }

  /** The device's registration token; null when the service gives none. */
  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /** Messages received while the app is in the foreground. */
  onMessage(listener: MessageListener): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    const added = this.plugin.addListener('notificationReceived', ({ notification }) => {
      if (stopped) return;
      const message = messageOf(notification);
      if (message.messageId) this.delivered.add(message.messageId);
      listener(message);
    });
    void added.then(
      (h) => {
        if (stopped) void h.remove();
        else handle = h;
      },
      () => {},
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  /** Notifications the traveller tapped while the app was in the background, and price messages taken from the tray. */
  onMessageOpenedApp(listener: MessageListener): () => void {
    this.start();
    this.opened.add(listener);
    this.flush();
    return () => this.opened.delete(listener);
  }

  /**
   * The message whose notification launched the app; null for a plain launch. Every call of this run
   * gets the same answer (as from the messaging service itself); a later start does not get it again.
   */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.start();
    await this.launchSettled;
    if (this.launch && !this.launchChecked) {
      this.launchChecked = true;
      if (!this.firstSight(this.launch)) this.launch = undefined;
    }
    return this.launch ?? null;
  }

  /** Reads the tray now (start-up and every return do it by themselves). */
  readTray(): Promise<void> {
    this.trayRead ??= this.takeFromTray().finally(() => (this.trayRead = undefined));
    return this.trayRead;
  }

  private async listenForTaps(): Promise<void> {
    try {
      await this.plugin.addListener('notificationActionPerformed', ({ notification }) => this.tapped(messageOf(notification)));
      // The plugin hands a kept launch tap to the listener as it registers it; the answer to a call
      // made after the registration comes after that tap.
      await this.plugin.checkPermissions();
    } catch (error) {
      debugLog(`Messaging: tapped notifications: ${String(error)}`);
    }
    this.settled = true;
  }

  private tapped(message: RemoteMessage): void {
    if (!this.settled && !this.launch) this.launch = message;
    else this.handOver({ message });
  }

  private async takeFromTray(): Promise<void> {
    let entries: Notification[];
    try {
      entries = (await this.plugin.getDeliveredNotifications()).notifications;
    } catch (error) {
      debugLog(`Messaging: the tray cannot be read: ${String(error)}`);
      return;
    }
    const takenBefore: Notification[] = [];
    for (const entry of entries) {
      const id = trayId(entry);
      const message = { ...messageOf(entry), messageId: id };
      const price = message.data.price;
      if (price === undefined) {
        debugLog(`Messaging: tray entry ${id} carries no price; left in the tray`);
        continue;
      }
      try {
        this.options.readPrice?.(price);
      } catch (error) {
        debugLog(`Messaging: tray entry ${id} has an unreadable price "${price}"; left in the tray: ${String(error)}`);
        continue;
      }
      if (this.delivered.has(id)) takenBefore.push(entry);
      else this.handOver({ message, taken: () => void this.removeFromTray([entry]) });
    }
    if (takenBefore.length > 0) await this.removeFromTray(takenBefore);
  }

  private async removeFromTray(entries: Notification[]): Promise<void> {
    try {
      await this.plugin.removeDeliveredNotifications({ notifications: entries });
    } catch (error) {
      debugLog(`Messaging: tray entries not removed: ${String(error)}`);
    }
  }

  /** Messages wait until the app listens: a message is marked handed over only once a listener had it. */
  private handOver(outgoing: Outgoing): void {
    this.outbox.push(outgoing);
    this.flush();
  }

  private flush(): void {
    if (this.opened.size === 0) return;
    for (const { message, taken } of this.outbox.splice(0)) {
      if (this.firstSight(message)) {
        for (const listener of [...this.opened]) {
          try {
            listener(message);
          } catch (error) {
            debugLog(`Messaging: a message listener failed: ${String(error)}`);
          }
        }
      }
      taken?.();
    }
  }

  /** Marks the message handed over; false (with a log line) when it was before. */
  private firstSight(message: RemoteMessage): boolean {
    const id = message.messageId;
    if (id === undefined) return true;
    if (this.delivered.has(id)) {
      debugLog(`Messaging: message ${id} was handed over before`);
      return false;
    }
    this.delivered.add(id);
    return true;
  }
}
