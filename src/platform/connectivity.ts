import { Network, type ConnectionStatus as CapacitorStatus } from '@capacitor/network';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Connection types as the phone's connectivity service reports them. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityLayer {
  /** The current type, asked once. */
  checkConnectivity(): Promise<ConnectionType>;
  /**
   * Change events. Like the phone's service, the current type is reported once right after subscribing.
   * Returns the function that ends the subscription.
   */
  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void;
}

function fromCapacitor(status: CapacitorStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
    default:
      return 'other';
  }
}

/**
 * Capacitor's network plugin. In a browser it cannot tell the type: online is reported as Wi-Fi,
 * offline as none.
 */
export class CapacitorConnectivity implements ConnectivityLayer {
  async checkConnectivity(): Promise<ConnectionType> {
    return fromCapacitor(await Network.getStatus());
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(fromCapacitor(status));
    }).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    // A browser knows at once whether it is online: the first pages then draw without the offline band
    // until the plugin's answer comes in.
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean')
      listener(navigator.onLine ? 'wifi' : 'none');
    void this.checkConnectivity().then(
      (type) => !stopped && listener(type),
      () => {},
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

/** For tests: the type is set by hand; nothing is reported until `emit`, unless `initial` is given. */
export class FakeConnectivity implements ConnectivityLayer {
  private readonly listeners = new Set<(type: ConnectionType) => void>();
  constructor(
    public current: ConnectionType = 'wifi',
    private readonly reportOnSubscribe = false,
  ) {}

  async checkConnectivity(): Promise<ConnectionType> {
    return this.current;
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    if (this.reportOnSubscribe) listener(this.current);
    return () => this.listeners.delete(listener);
  }

  emit(type: ConnectionType): void {
    this.current = type;
    for (const l of [...this.listeners]) l(type);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
