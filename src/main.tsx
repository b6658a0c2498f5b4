import { createRoot } from 'react-dom/client';
import { main } from './app/startup';
import { showStartupFailure } from './app/startupFailure';
import { ZarvonaCab } from './app/ZarvonaCab';
import { config } from './config/config';
import type { NavigatorState } from './extensions/navigation';
import { createAppFileSystem } from './platform/appFileSystem';
import { installPlatform } from './platform/platform';
import { registerBoxAdapters } from './models/registerBoxAdapters';
import { BOX_EXTENSION, COMPACTION_EXTENSION, boxStore } from './store';
import { createAppPlatform } from './platform/webPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { Container } from './state/container';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  return root;
}

function runApp(): void {
  const container = new Container();
  let onNavigator: ((navigator: NavigatorState) => void) | undefined;
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    onNavigator = (navigator) => void import('./app/e2eHooks').then((m) => m.installE2eHooks(container, navigator));
  }
  createRoot(rootElement()).render(<ZarvonaCab container={container} onNavigator={onNavigator} />);
}

void main({
  ensureBinding: () => installPlatform(createAppPlatform(config.firebase)),
  initBoxStore: async () => {
    const fs = await createAppFileSystem({
      carryOver: (name) => name.endsWith(BOX_EXTENSION) || name.endsWith(COMPACTION_EXTENSION),
    });
    boxStore.init(await fs.documentsDirectory(), fs);
  },
  registerBoxAdapters,
  runApp,
  showStartupFailure: () => showStartupFailure(rootElement()),
});

registerServiceWorker();
