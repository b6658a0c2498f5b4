/*
 * Turns platform connectivity changes into a three-valued status that the container can hold. A
 * change passes from the platform's listener through toConnectionStatus to emit. An exception on
 * that path goes to fail, so it reaches the stream's watchers and not the platform's callback.
 */
import type { ConnectionType, ConnectivityLayer } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';
import { serviceHolder, streamHolder } from '../state/container';

export enum ConnectionStatus {
  connected = 'connected',
  disconnected = 'disconnected',
  notDetermined = 'notDetermined',
}

export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/**
 * Logs as a side effect, so call it once for each change: two calls for one event would write two
 * lines.
 */
export function toConnectionStatus(type: ConnectionType): ConnectionStatus {
  switch (type) {
    case 'wifi':
    case 'mobile':
      debugLog('Connected to internet');
      return ConnectionStatus.connected;
    case 'none':
      debugLog('Disconnected from internet');
      return ConnectionStatus.disconnected;
    // These leave the question open: no log line, and neither connected nor disconnected.
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'other':
      return ConnectionStatus.notDetermined;
  }
}

/** The platform connectivity service: one instance for the whole process. */
export const connectivityProvider = serviceHolder<ConnectivityLayer>('connectivityProvider', () => platform('connectivity'));

/** The latest connection status; no value until the platform reports its first change. */
export const connectivityStreamProvider = streamHolder<ConnectionStatus>('connectivityStreamProvider', (ref, emit, fail) => {
  const service = ref.watch(connectivityProvider);
  return service.onConnectivityChanged((type) => {
    try {
      emit(toConnectionStatus(type));
    } catch (error) {
      fail(error);
    }
  });
});
