import { config, originOf } from '../config/config';
import { givenNativeHttp } from '../config/e2eOverrides';
import type { FirebaseOptions } from '../config/settings';
import { createBackButtonLayer } from './backButton';
import { AppBrowser } from './browser';
import { CapacitorConnectivity } from './connectivity';
import { WebAppTabs } from './appTabs';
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
import type { ShareLayer } from './share';
import { createWebViewLayer } from './webView';
import { CapacitorNativeHttp, FetchHttp, type HttpLayer, type NativeHttpPlugin } from './http';
import { CapacitorHttp } from '@capacitor/core';

export interface AppPlatformOptions {
  /** The app's reading of a price text; fails for one it cannot read (the phone takes only readable prices from the tray). */
  readPrice(text: string): unknown;
}

/**
 * Native HTTP on the phone, `fetch` in the browser. In the browser suite's build a test can play the
 * native side, so the phone's path runs in a desktop browser.
 */
export function createHttpLayer(): HttpLayer {
  const limits = { timeoutMs: config.httpTimeoutMs, maxBodyBytes: config.httpMaxBodyBytes };
  if (Capacitor.isNativePlatform()) return new CapacitorNativeHttp(CapacitorHttp, limits);
  const played = import.meta.env.VITE_E2E_HOOKS === '1' ? givenNativeHttp<NativeHttpPlugin['request']>() : undefined;
  if (played) return new CapacitorNativeHttp({ request: (options) => played(options) }, limits);
  return new FetchHttp(limits);
}

/** The share layer, loaded when a receipt is first shown: the first screen does without it. */
function lazyShare(): ShareLayer {
  let layer: Promise<ShareLayer> | undefined;
  const loaded = () => (layer ??= import('./share').then((m) => new m.AppShare()));
  return { way: () => loaded().then((l) => l.way()), share: (content) => loaded().then((l) => l.share(content)) };
}

/**
 * The layers the app runs with, in the browser and in the phone's web view. On the phone the messaging
 * layer starts here, before the first page, so that it catches the tap that launched the app.
 */
export function createAppPlatform(firebase: FirebaseOptions, options: AppPlatformOptions): Platform {
  const http = createHttpLayer();
  const lifecycle = new AppLifecycle({ dynamicLinkDomain: config.dynamicLinkDomain, makerUrl: config.makerUrl });
  const phoneMessaging = () => {
    if (!Capacitor.isNativePlatform()) return undefined;
    const messaging = new CapacitorMessaging(undefined, {
      readPrice: options.readPrice,
      onReturn: (listener) => lifecycle.onStateChange((state) => state === 'resumed' && listener()),
    });
    messaging.start();
    return messaging;
  };
  return {
    http,
    connectivity: new CapacitorConnectivity(),
    location: createLocationLayer(),
    lifecycle,
    keyboard: new AppKeyboard(),
    browser: new AppBrowser(),
    packageInfo: new AppPackageInfo(),
    firebase: createFirebaseLayer(firebase),
    map: new LazyLeafletMapLayer(),
    messaging: createMessagingLayer({ firebase, relayOrigin: originOf('') }, phoneMessaging),
    publicIp: new IpifyLookup(config.publicIpUrl, originOf(''), http),
    dynamicLinks: new RestDynamicLinks(config.dynamicLinkEndpoint, originOf(''), firebase.apiKey, http),
    webView: createWebViewLayer(),
    backButton: createBackButtonLayer(),
    tabs: new WebAppTabs(),
    share: lazyShare(),
  };
}
