import { main } from './app/startup';
import { config } from './config/config';
import { createAppFileSystem } from './platform/appFileSystem';
import { debugLog } from './platform/debugLog';
import { reloadAfterPause, reloadApp } from './platform/reload';
import { installPlatform } from './platform/platform';
import { registerBoxAdapters } from './models/registerBoxAdapters';
import { priceTextToCents } from './utils/money';
import { BOX_EXTENSION, COMPACTION_EXTENSION, boxStore } from './store';
import { createAppPlatform } from './platform/webPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { addPageStyleSheet } from './platform/pageStyles';
import { fontFaceCss } from './theme/fonts';

addPageStyleSheet(fontFaceCss);

/**
 * The screens' code, asked for at once; it is evaluated when it has come, in a task of its own. A page
 * whose code cannot be fetched (offline before the app was ever kept on the device) keeps the splash
 * and starts afresh after a pause or once the device is back online.
 */
const ui = import('./app/appUi');
function withUi(show: (module: typeof import('./app/appUi')) => void): void {
  ui.then(show, (error: unknown) => {
    debugLog(`The app's screens did not load: ${String(error)}`);
    reloadAfterPause();
  });
}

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
  runApp: () => withUi((m) => m.runApp()),
  showStartupFailure: () => withUi((m) => m.showFailure()),
  showOpenInAnotherTab: (moveHere) => withUi((m) => m.showInAnotherTab(moveHere)),
  // The page goes: its locks go with it, and it starts again as the tab that shows where the app is.
  leaveTab: async () => {
    await boxStore.closeAll().catch(() => {});
    await new Promise<never>(() => reloadApp());
  },
});

registerServiceWorker();
