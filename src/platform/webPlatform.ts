import { config, originOf } from '../config/config';
import type { FirebaseOptions } from '../config/settings';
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

/** The layers the app runs with, in the browser and in the phone's web view. */
export function createAppPlatform(firebase: FirebaseOptions): Platform {
  return {
    connectivity: new CapacitorConnectivity(),
    location: createLocationLayer(),
    lifecycle: new AppLifecycle(),
    keyboard: new AppKeyboard(),
    browser: new AppBrowser(),
    packageInfo: new AppPackageInfo(),
    firebase: createFirebaseLayer(firebase),
    map: new LazyLeafletMapLayer(),
    messaging: createMessagingLayer({ firebase, relayOrigin: originOf('') }, () => (Capacitor.isNativePlatform() ? new CapacitorMessaging() : undefined)),
    publicIp: new IpifyLookup(config.publicIpUrl, originOf('')),
    dynamicLinks: new RestDynamicLinks(config.dynamicLinkEndpoint, originOf(''), firebase.apiKey),
    tabs: new WebAppTabs(),
  };
}
