import { createRoot, type Root } from 'react-dom/client';
import { reloadApp } from '../platform/reload';
import { OpenInAnotherTabPage, StartupFailedPage } from './StartupFailedPage';

/** Puts the failure page into the app's root element (or root); "Try again" starts the app afresh. */
export function showStartupFailure(root: HTMLElement | Root, reload: () => void = reloadApp): void {
  ('render' in root ? root : createRoot(root)).render(<StartupFailedPage onTryAgain={reload} />);
}

/** Puts the page that says the app runs in another tab into the app's root; "Use here" moves it here. */
export function showOpenInAnotherTab(root: Root, moveHere: () => Promise<void>): void {
  root.render(<OpenInAnotherTabPage onUseHere={moveHere} />);
}
