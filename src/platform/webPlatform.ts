import { config, originOf } from '../config/config';
import type { FirebaseOptions } from '../config/settings';
import { AppBrowser } from './browser';
import { CapacitorConnectivity } from './connectivity';
import { RestDynamicLinks } from './dynamicLinks';
import { createFirebaseLayer } from './firebase';
import { AppKeyboard } from './keyboard';
import { AppLifecycle } from './lifecycle';
import { LazyLeafletMapLayer } from './lazyMapLayer';
import { createLocationLayer } from './location';
import { Capacitor } from '@capacitor/core';
import { createMessagingLayer } from './messaging';
import { CapacitorMessaging } from './messagingCapacitor';
import { AppPackageInfo } from './packageInfo';
import type { Platform } from './platform';
import { IpifyLookup } from './publicIp';
import { CapacitorNativeHttp, FetchHttp, type HttpLayer, type NativeHttpPlugin } from './http';
import { CapacitorHttp } from '@capacitor/core';

/**
 * Native HTTP on the phone, `fetch` in the browser. The browser suite's build can stand a test in for
 * the native side (`window.__zarvonaNativeHttp`), so the phone's path runs in a desktop browser.
 */
export function createHttpLayer(): HttpLayer {
  const limits = { timeoutMs: config.httpTimeoutMs, maxBodyBytes: config.httpMaxBodyBytes };
  if (Capacitor.isNativePlatform()) return new CapacitorNativeHttp(CapacitorHttp, limits);
  if (import.meta.env.VITE_E2E_HOOKS === '1' && typeof window !== 'undefined') {
    const stand = (window as { __zarvonaNativeHttp?: NativeHttpPlugin['request'] }).__zarvonaNativeHttp;
    if (typeof stand === 'function') return new CapacitorNativeHttp({ request: (options) => stand(options) }, limits);
  }
  return new FetchHttp(limits);
}

/** The layers the app runs with, in the browser and in the phone's web view. */
export function createAppPlatform(firebase: FirebaseOptions): Platform {
  const http = createHttpLayer();
  return {
    http,
    connectivity: new CapacitorConnectivity(),
    location: createLocationLayer(),
    lifecycle: new AppLifecycle({ dynamicLinkDomain: config.dynamicLinkDomain, makerUrl: config.makerUrl }),
    keyboard: new AppKeyboard(),
    browser: new AppBrowser(),
    packageInfo: new AppPackageInfo(),
    firebase: createFirebaseLayer(firebase),
    map: new LazyLeafletMapLayer(),
    messaging: createMessagingLayer({ firebase, relayOrigin: originOf('') }, () => (Capacitor.isNativePlatform() ? new CapacitorMessaging() : undefined)),
    publicIp: new IpifyLookup(config.publicIpUrl, originOf(''), http),
    dynamicLinks: new RestDynamicLinks(config.dynamicLinkEndpoint, originOf(''), firebase.apiKey, http),
  };
}
