import { createRoot, type Root } from 'react-dom/client';
import { main } from './app/startup';
import { showOpenInAnotherTab, showStartupFailure } from './app/startupFailure';
import { ZarvonaCab } from './app/ZarvonaCab';
import { config } from './config/config';
import type { NavigatorState } from './extensions/navigation';
import { createAppFileSystem } from './platform/appFileSystem';
import { reloadApp } from './platform/reload';
import { installPlatform } from './platform/platform';
import { registerBoxAdapters } from './models/registerBoxAdapters';
import { priceTextToCents } from './utils/money';
import { BOX_EXTENSION, COMPACTION_EXTENSION, boxStore } from './store';
import { createAppPlatform } from './platform/webPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { Container } from './state/container';
import { addPageStyleSheet } from './platform/pageStyles';
import { fontFaceCss } from './theme/fonts';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  return root;
}

/** The root the app renders into: the page of another tab's app gives way to it in the same root. */
function appRoot(): () => Root {
  let root: Root | undefined;
  return () => (root ??= createRoot(rootElement()));
}
const root = appRoot();

function runApp(): void {
  const container = new Container();
  let onNavigator: ((navigator: NavigatorState) => void) | undefined;
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    onNavigator = (navigator) => void import('./app/e2eHooks').then((m) => m.installE2eHooks(container, navigator));
  }
  root().render(<ZarvonaCab container={container} onNavigator={onNavigator} />);
}

addPageStyleSheet(fontFaceCss);

// The file layer (its worker) starts at once, beside the platform's and Firebase's start; it never fails.
const fileLayer = createAppFileSystem({
  carryOver: (name) => name.endsWith(BOX_EXTENSION) || name.endsWith(COMPACTION_EXTENSION),
});

void main({
  ensureBinding: () => installPlatform(createAppPlatform(config.firebase, { readPrice: priceTextToCents })),
  initBoxStore: async () => {
    const fs = await fileLayer;
    boxStore.init(await fs.documentsDirectory(), fs);
  },
  registerBoxAdapters,
  runApp,
  showStartupFailure: () => showStartupFailure(root()),
  showOpenInAnotherTab: (moveHere) => showOpenInAnotherTab(root(), moveHere),
  // The page goes: its locks go with it, and it starts again as the tab that shows where the app is.
  leaveTab: async () => {
    await boxStore.closeAll().catch(() => {});
    await new Promise<never>(() => reloadApp());
  },
});

registerServiceWorker();
