import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import type { AuthorizationStatus, MessageListener, MessagingLayer, RemoteMessage } from './messaging';

/** What this layer uses of the plugin; tests hand in a stand-in. */
export type MessagingPlugin = Pick<typeof FirebaseMessaging, 'requestPermissions' | 'getToken' | 'addListener'>;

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

/** Firebase Cloud Messaging on the phone, through Capacitor's Firebase messaging plugin. */
export class CapacitorMessaging implements MessagingLayer {
  constructor(private readonly plugin: MessagingPlugin = FirebaseMessaging) {}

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
    return this.listen('notificationReceived', listener);
  }

  /** Notifications the traveller tapped while the app was in the background. */
  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.listen('notificationActionPerformed', listener);
  }

  /**
   * The message whose notification launched the app. The plugin does not hand it to the web layer
   * (a cold start from a notification reaches the app as a plain launch), so there is none.
   */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  private listen(event: 'notificationReceived' | 'notificationActionPerformed', listener: MessageListener): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    const tell = ({ notification }: { notification: Notification }) => {
      if (!stopped) listener(messageOf(notification));
    };
    const added = event === 'notificationReceived' ? this.plugin.addListener(event, tell) : this.plugin.addListener(event, tell);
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
}
