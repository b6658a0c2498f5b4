// Test helpers: the root application with fake platform layers and a fresh container.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeBackButton } from '../platform/backButton';
import { FakeBrowser } from '../platform/browser';
import { FakeConnectivity } from '../platform/connectivity';
import { LocalFirebase } from '../platform/firebase';
import { FakeKeyboard } from '../platform/keyboard';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeLocation } from '../platform/location';
import { FakeMapLayer } from '../platform/fakeMap';
import { FakeMessaging } from '../platform/messaging';
import { FakePackageInfo } from '../platform/packageInfo';
import { installPlatform, type Platform } from '../platform/platform';
import { FakeShare } from '../platform/share';
import { FakeWebView } from '../platform/webView';
import { Container } from '../state/container';
import { ZarvonaCab } from './ZarvonaCab';

export function fakePlatform(overrides: Partial<Platform> = {}) {
  const layers = {
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    keyboard: new FakeKeyboard(),
    browser: new FakeBrowser(),
    packageInfo: new FakePackageInfo(),
    firebase: new LocalFirebase(),
    map: new FakeMapLayer(),
    messaging: new FakeMessaging(),
    webView: new FakeWebView(),
    backButton: new FakeBackButton(),
    share: new FakeShare(),
  };
  installPlatform({ ...layers, ...overrides });
  return layers;
}

/** Renders the root application with the given home page. */
export function renderApp(home: () => ReactNode, container = new Container()) {
  const result = render(<ZarvonaCab container={container} home={home} />);
  return { ...result, container };
}
