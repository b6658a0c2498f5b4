/*
 * Holds one module-wide set of platform layers, filled by key and looked up by name. A layer must
 * be installed before its first lookup. Each lookup reads the current set, so a reference a caller
 * has kept still points to the old layer after a reinstall or reset.
 */
import type { AppTabsLayer } from './appTabs';
import type { BackButtonLayer } from './backButton';
import type { BrowserLayer } from './browser';
import type { ConnectivityLayer } from './connectivity';
import type { DynamicLinksLayer } from './dynamicLinks';
import type { FirebaseLayer } from './firebase';
import type { HttpLayer } from './http';
import type { KeyboardLayer } from './keyboard';
import type { LifecycleLayer } from './lifecycle';
import type { LocationLayer } from './location';
import type { MapLayer } from './map';
import type { MessagingLayer } from './messaging';
import type { PackageInfoLayer } from './packageInfo';
import type { PublicIpLayer } from './publicIp';
import type { ShareLayer } from './share';
import type { WebViewLayer } from './webView';

/** The platform services the app runs with; start-up installs the real ones, tests install fakes. */
export interface Platform {
  connectivity: ConnectivityLayer;
  location: LocationLayer;
  lifecycle: LifecycleLayer;
  keyboard: KeyboardLayer;
  browser: BrowserLayer;
  packageInfo: PackageInfoLayer;
  firebase: FirebaseLayer;
  map: MapLayer;
  messaging: MessagingLayer;
  publicIp: PublicIpLayer;
  dynamicLinks: DynamicLinksLayer;
  webView: WebViewLayer;
  backButton: BackButtonLayer;
  http: HttpLayer;
  tabs: AppTabsLayer;
  share: ShareLayer;
}

/**
 * Partial because layers may arrive over several installs; a gap shows only when that layer is
 * looked up.
 */
let current: Partial<Platform> = {};

/** The installed layer; fails loudly when start-up (or a test) has not installed it. */
export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const layer = current[name];
  if (!layer) throw new Error(`Platform layer "${name}" is not installed`);
  return layer;
}

/**
 * Merges by key: installing `http`, then `map`, keeps both, while a second `http` replaces only
 * the first.
 */
export function installPlatform(layers: Partial<Platform>): void {
  current = { ...current, ...layers };
}

/**
 * Needed for a clean start, since installing merges and would keep earlier layers.
 */
export function resetPlatform(): void {
  current = {};
}
