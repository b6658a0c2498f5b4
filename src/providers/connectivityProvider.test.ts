/*
 * Checks how platform connectivity events become statuses and log lines, with a fake connectivity
 * layer installed before each container is made. The stream is listened to first, because the
 * fake's events are emitted by hand and the assertions read what the container holds straight
 * afterwards, with no await in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debugLog';
import { FakeConnectivity, type ConnectionType } from '../platform/connectivity';
import { installPlatform } from '../platform/platform';
import { AsyncValue, Container } from '../state/container';
import { ConnectionStatus, connectionStatusText, connectivityProvider, connectivityStreamProvider } from './connectivityProvider';

/**
 * The mapping writes log lines besides returning a status, so the tests assert both.
 */
let log: string[];
beforeEach(() => {
  log = [];
  captureDebugLog((line) => log.push(line));
});

describe('connectivityStreamProvider', () => {
  it('has no value before the first event and makes no query of its own', () => {
    // The fake is set to Wi-Fi, yet the stream must stay loading: subscribing alone does not ask
    // for the current type.
    const connectivity = new FakeConnectivity('wifi');
    installPlatform({ connectivity });
    const c = new Container();
    c.listen(connectivityStreamProvider, () => {});
    expect(c.read(connectivityStreamProvider)).toBe(AsyncValue.loading);
    expect(c.read(connectivityProvider)).toBe(connectivity);
  });

  // The third column is the exact log, so the four undetermined types must add no line at all.
  it.each<[ConnectionType, ConnectionStatus, string[]]>([
    ['wifi', ConnectionStatus.connected, ['Connected to internet']],
    ['mobile', ConnectionStatus.connected, ['Connected to internet']],
    ['none', ConnectionStatus.disconnected, ['Disconnected from internet']],
    ['ethernet', ConnectionStatus.notDetermined, []],
    ['vpn', ConnectionStatus.notDetermined, []],
    ['bluetooth', ConnectionStatus.notDetermined, []],
    ['other', ConnectionStatus.notDetermined, []],
  ])('maps %s to %s', (type, status, lines) => {
    const connectivity = new FakeConnectivity();
    installPlatform({ connectivity });
    const c = new Container();
    c.listen(connectivityStreamProvider, () => {});
    connectivity.emit(type);
    expect(c.read(connectivityStreamProvider)).toEqual(AsyncValue.data(status));
    expect(log).toEqual(lines);
  });

  it('logs again on a switch from Wi-Fi to mobile data and stays connected', () => {
    const connectivity = new FakeConnectivity();
    installPlatform({ connectivity });
    const c = new Container();
    const seen: string[] = [];
    c.listen(connectivityStreamProvider, () => {
      const v = c.read(connectivityStreamProvider);
      if (v.kind === 'data') seen.push(connectionStatusText(v.value));
    });
    connectivity.emit('wifi');
    connectivity.emit('mobile');
    // Both events map to connected, yet the listener has to run twice: equal statuses in a row are
    // not merged.
    expect(seen).toEqual(['ConnectionStatus.connected', 'ConnectionStatus.connected']);
    expect(log).toEqual(['Connected to internet', 'Connected to internet']);
  });
});
