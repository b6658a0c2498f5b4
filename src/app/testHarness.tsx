// Test helpers: the root application with fake platform layers and a fresh container.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useScreenContext, type ScreenContext } from '../extensions/BuildContextExtension';
import type { PageTable } from '../extensions/navigation';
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
import { afterPaint } from '../platform/frames';
import { installPlatform, type Platform } from '../platform/platform';
import { FakeShare } from '../platform/share';
import { FakeWebView } from '../platform/webView';
import { Container } from '../state/container';
import { ZarvonaCab } from './ZarvonaCab';
import { pageTable } from './pageTable';
import type { AppPages } from './pages';

/** The app's pages and one of the tests' own: `TestPage` draws the element it is given. */
export type TestPages = AppPages & { TestPage: { element: ReactNode } };
export const testPages: PageTable<TestPages> = {
  ...pageTable,
  TestPage: { kind: 'page', render: ({ element }) => element },
};

/** The screen context with the tests' page table. */
export const useTestContext = (): ScreenContext<TestPages> => useScreenContext<TestPages>();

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
  const result = render(<ZarvonaCab container={container} home={home} pages={testPages} />);
  return { ...result, container };
}

/**
 * Runs what opens a page (if given) and waits until pages opened so far are drawn: a pushed page is drawn
 * after the frame that answers the tap.
 */
export async function drawn(action?: () => unknown): Promise<void> {
  if (action)
    act(() => {
      action();
    });
  await act(() => afterPaint());
}
